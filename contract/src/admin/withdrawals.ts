// The back office's replies about commission withdrawals. Money in fen.

export type WithdrawalState = 'reviewing' | 'approved' | 'paid' | 'rejected'
export type PayeeKind = 'courier' | 'store'

export interface WithdrawalEntry {
  id: number
  payeeKind: PayeeKind
  /** the courier's member id or the service point's id */
  payeeId: number
  payeeName: string
  /** masked; '' for none */
  payeeMobile: string
  moneyFen: number
  /** 1 WeChat, 2 Alipay, 3 bank card */
  mode: number
  /** what finance pays into, in full: the transfer needs it */
  account: {
    alipayName: string
    alipayCode: string
    bankUsername: string
    bankName: string
    bankCard: string
  }
  state: WithdrawalState
  createdAt: number
  decidedAt: number | null
  rejectReason: string | null
  transferRef: string | null
}

/** How many withdrawals are in each state, and their sum. */
export type WithdrawalTotals = Record<WithdrawalState, { count: number; fen: number }>
