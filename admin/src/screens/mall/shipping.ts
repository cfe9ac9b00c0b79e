import type { ExchangeState } from '@/api/types'

export const EXCHANGE_STATES: {
  value: ExchangeState
  label: string
  tag: 'warning' | 'primary' | 'success' | 'info'
}[] = [
  { value: 1, label: '待发货', tag: 'warning' },
  { value: 2, label: '已发货', tag: 'primary' },
  { value: 3, label: '已完成', tag: 'success' },
  { value: -1, label: '兑换失败', tag: 'info' },
  { value: 0, label: '待支付', tag: 'info' },
]

export function exchangeState(status: ExchangeState) {
  return EXCHANGE_STATES.find((s) => s.value === status) ?? EXCHANGE_STATES[0]
}

/** The carriers the shipping form offers first; any other can be typed. */
export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '中国邮政']

export const WAYBILL = /^[A-Za-z0-9-]{4,40}$/

/** What is wrong with a shipment as typed, or null; the server holds the same rules. */
export function shipmentProblem(carrier: string, waybill: string): string | null {
  const name = carrier.trim()
  if (!name) return '请选择或填写快递公司'
  if (name.length > 30) return '快递公司最多30字'
  if (!WAYBILL.test(waybill.trim())) return '运单号为4–40位字母、数字或 -'
  return null
}
