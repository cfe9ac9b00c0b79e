// Orders as the back office finds and follows them. Phones come masked but from the reveal route.

/** -1 cancelled, 0 awaiting pick-up, 1 unpaid, 2 in delivery, 3 completed */
export type DeskOrderStatus = -1 | 0 | 1 | 2 | 3

export interface DeskParty {
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  company: string
}

export interface DeskOrderEntry {
  id: number
  number: string
  status: DeskOrderStatus
  statusText: string
  carrier: string
  expressNumber: string | null
  sender: { name: string; phone: string; city: string }
  receiver: { name: string; phone: string; city: string }
  totalFen: number
  createdAt: number
}

export interface DeskHandler {
  kind: 'courier' | 'store'
  id: number
  name: string
  phone: string
}

export interface DeskPayment {
  id: number
  outTradeNo: string
  totalFen: number
  couponOffFen: number
  creditOffFen: number
  /** 0 asked, 1 paid */
  status: 0 | 1
  createdAt: number
  paidAt: number | null
}

export interface DeskTrackingEvent {
  id: number
  station: string
  at: number
}

export interface DeskOrder {
  id: number
  number: string
  status: DeskOrderStatus
  statusText: string
  /** 1 door pick-up, 2 handed in at a service point */
  type: 1 | 2
  window: { start: string; end: string } | null
  store: { id: number; name: string } | null
  carrier: { name: string; code: string }
  expressNumber: string | null
  member: { id: number; phone: string }
  sender: DeskParty
  receiver: DeskParty
  item: { type: string; weight: number; pieces: number; insuredFen: number }
  money: {
    freightFen: number
    insuranceFeeFen: number
    couponOffFen: number
    creditUsed: number
    creditOffFen: number
    totalFen: number
    paidFen: number | null
  }
  handler: DeskHandler | null
  payments: DeskPayment[]
  /** newest first, as the customer's trace lists it */
  tracking: DeskTrackingEvent[]
  createdAt: number
  paidAt: number | null
  completedAt: number | null
  cancelledAt: number | null
}

export type RevealParty = 'sender' | 'receiver'
