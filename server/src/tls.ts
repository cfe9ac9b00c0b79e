import { readFileSync } from 'node:fs'
import type { Settings } from './config'

/** HTTPS when a certificate and its key are given: phones allow Bluetooth and the camera only over it. */
export function tlsOptions(
  settings: Settings,
): { https: { cert: Buffer; key: Buffer } } | Record<string, never> {
  if (!settings.tlsCert || !settings.tlsKey) return {}
  return { https: { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) } }
}
