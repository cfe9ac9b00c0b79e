// The points mall's exchanges as the back office ships them. Phones come masked.

/** -1 failed, 0 waiting for its cash payment, 1 awaiting shipment, 2 shipped, 3 received */
export type ExchangeState = -1 | 0 | 1 | 2 | 3

export interface DeskExchange {
  id: number
  number: string
  status: ExchangeState
  memberId: number
  memberPhone: string
  /** the goods and quantities in one line: 'Rice x2，Oil x1' */
  goods: string
  recipient: string
  points: number
  /** goods cash and postage, fen */
  cashFen: number
  carrier: string | null
  waybill: string | null
  createdAt: number
  paidAt: number | null
  shippedAt: number | null
  receivedAt: number | null
}

export interface DeskExchangeLine {
  goodsId: number
  name: string
  image: string
  points: number
  cashFen: number
  quantity: number
}

export interface DeskAddress {
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
}

export interface DeskExchangeDetail extends DeskExchange {
  lines: DeskExchangeLine[]
  address: DeskAddress
  goodsCashFen: number
  postageFen: number
  /** how the cash part was paid; null for points alone */
  paidFrom: 'wechat' | 'balance' | null
  failReason: string | null
}
