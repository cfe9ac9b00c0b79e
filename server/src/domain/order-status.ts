/** Order statuses as stored and as every client reads them. */
export const ORDER_STATUS = {
  cancelled: -1,
  awaitingPickup: 0,
  unpaid: 1,
  inDelivery: 2,
  completed: 3,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** The customer's word for each status (`cstatus`). */
export const CUSTOMER_STATUS_TEXT: Record<OrderStatus, string> = {
  [-1]: '已取消',
  0: '待揽收',
  1: '未付款',
  2: '配送中',
  3: '已完成',
}

/** The commission lists' word for each status (`ostatus`); they pick their arrow by it. */
export function commissionStatusText(status: OrderStatus): string {
  if (status === ORDER_STATUS.completed) return '已签收'
  if (status === ORDER_STATUS.inDelivery) return '运送中'
  return '待揽收'
}

/** The statuses in which an order is still open (its send code must stay unique among them). */
export const OPEN_STATUSES: readonly OrderStatus[] = [ORDER_STATUS.awaitingPickup, ORDER_STATUS.unpaid]
