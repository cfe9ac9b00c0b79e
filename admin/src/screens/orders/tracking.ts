import type { DeskOrder } from '@/api/types'

export const STEP_MAX = 100

/** What is wrong with a tracking step as typed (1 to 100 characters), or null. */
export function stepProblem(text: string): string | null {
  const step = text.trim()
  if (!step) return '请输入物流信息'
  if ([...step].length > STEP_MAX) return `物流信息最多${STEP_MAX}字`
  return null
}

/** The newest tracking event the operator has seen, 0 for none: what a new step is written against. */
export function newestEventId(order: DeskOrder): number {
  return Math.max(0, ...order.tracking.map((event) => event.id))
}
