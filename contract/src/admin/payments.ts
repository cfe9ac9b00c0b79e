// The back office's replies about payments the service took that nothing of ours could take:
// held for finance, who confirms each goes back. Money in fen.

/** held: waiting for finance; confirmed: its refund asked of the service */
export type HeldPaymentState = 'held' | 'confirmed'

export interface HeldPayment {
  id: number
  /** what it paid for: an order, a points exchange or a top-up */
  kind: 'order' | 'exchange' | 'recharge'
  memberId: number
  outTradeNo: string
  transactionId: string | null
  /** what the payer paid, which goes back */
  paidFen: number
  /** why it was not taken */
  reason: string
  state: HeldPaymentState
  paidAt: string | null
  confirmedBy: number | null
  confirmedAt: number | null
  /** the refund once asked: null before, then asked or refunded */
  refund: 'asked' | 'refunded' | null
}
