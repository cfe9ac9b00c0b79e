import { ask } from './state'

/** Stands in for the camera: the code is typed or pasted. */
export function simulatedScan(): Promise<string | null> {
  return ask<string | null>((answer) => ({ kind: 'scan', answer }))
}
