import type { Data } from '../db'
import type { Refund } from '../db/payments'
import { refundRequest, type PayGateway } from './wechat-pay'

/**
 * Asks the gateway for a recorded refund, outside any transaction (an outside call never holds
 * one open); true once the gateway has taken it. One it refuses stays asked, and is asked again
 * when the payment's confirmation comes again.
 */
export async function sendRefund(
  db: Data,
  gateway: PayGateway,
  secret: string,
  refund: Refund,
  now: number,
): Promise<boolean> {
  if (refund.status === 1) return true
  const answer = await gateway.refund(refundRequest(refund, secret))
  if (!answer.ok) return false
  await db.payments.markRefunded(refund.id, answer.refundId, now)
  return true
}
