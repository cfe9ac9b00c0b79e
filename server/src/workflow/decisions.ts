// What every back-office decision shares.
import { cleanText } from '../domain/texts'
import { refuse } from './refusal'

export const REASON_MAX = 200

/** A rejection's reason: kept with the record and in the audit log, never shown in the app. */
export function checkReason(reason: string): string {
  const cleaned = cleanText(reason)
  if (cleaned === '') refuse('请填写驳回原因')
  if ([...cleaned].length > REASON_MAX) refuse(`驳回原因不能超过${REASON_MAX}个字`)
  return cleaned
}
