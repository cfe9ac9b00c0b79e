// The courier and the service point work their orders and commission on twin screens. What
// differs between them is said once here: the operation each screen calls, the header unit it
// sends, where the reply keeps what the screen shows, and which pages the bar and the order
// check lead to. The shared models and views do the rest.
import {
  operations,
  type HeaderUnit,
  type OpName,
  type Params,
  type ReplyOf,
} from '@velomi/contract/operations'
import type {
  CommissionOrder,
  CommissionTotals,
  Order,
  PendingOrder,
  Withdrawal,
} from '@velomi/contract/records'
import type { Api } from '@/backend/request'
import type { PagedReply, PageKind } from '@/components/lists/paged-list'
import { isStatus, OrderStatus } from '@/components/order/order'
import {
  COURIER_COMMISSION_ORDERS,
  COURIER_ORDER_DETAIL,
  STORE_COMMISSION_ORDERS,
  type PrintFlowOptions,
} from '@/printing/flow'

export type Role = 'courier' | 'store'

type Id = number | string

/** A reply reduced to its envelope and the one thing the screen reads from it. */
export interface Answer<T> {
  code: number
  msg: string
  value: T | undefined
}

export type Envelope = Pick<Answer<never>, 'code' | 'msg'>

/** One operation of a role's screen, with the header unit it goes with and its reply read. */
export interface Source<Q, R> {
  readonly op: OpName
  /** the header's time unit for a reload or a next page */
  header(kind?: PageKind): HeaderUnit
  /** null when nothing came back */
  fetch(api: Api, query: Q, kind?: PageKind): Promise<R | null>
}

function source<O extends OpName, Q, R>(
  op: O,
  how: {
    params(query: Q): Params<O>
    read(reply: ReplyOf<O>): R
    /** when the operation's usual unit is not the one, or differs by page kind */
    header?: HeaderUnit | Record<PageKind, HeaderUnit>
  },
): Source<Q, R> {
  const header = (kind: PageKind = 'reload'): HeaderUnit => {
    const unit = how.header ?? operations[op].header
    return typeof unit === 'string' ? unit : unit[kind]
  }
  return {
    op,
    header,
    async fetch(api, query, kind) {
      const reply = await api.call(op, how.params(query), { header: header(kind) })
      return reply && how.read(reply)
    },
  }
}

const envelope = (reply: Envelope): Envelope => ({ code: reply.code, msg: reply.msg })

function list<T>(reply: Envelope, items: T[] | null | undefined): PagedReply<T> {
  return { code: reply.code, msg: reply.msg, items }
}

export interface PendingQuery {
  page: number
  search: string
  /** the tab in view, from 0 */
  tab: number
}

export interface CommissionQuery {
  page: number
  search: string
  /** "" for all, else 1 awaiting pick-up, 2 in delivery, 3 completed */
  status: number | ''
}

export interface RecordsQuery {
  page: number
  /** "" for all, else 0 awaiting review, 1 awaiting payout, 2 paid out, -1 rejected */
  status: number | ''
}

/** An entry of the bar at the foot of the three main screens. */
export interface BarEntry {
  label: string
  route: string
  picture: string
  /** the picture while its screen is on show */
  currentPicture: string
}

export type PrintLabel = '打印' | '待打印' | '重新打印'

/** When a commission order offers the print control, and how it reads. */
export interface PrintRule {
  /** the control of this order's card, null for none */
  control(order: Pick<CommissionOrder, 'status' | 'express_number' | 'printed'>): PrintLabel | null
  /** on "配送中" this control stands beside the commission line instead of in its place */
  besideCommission(label: PrintLabel): boolean
  /** how the print flow of this screen paces the label */
  flow: PrintFlowOptions
}

/** A tab of the pending orders and the card its orders show in. */
export interface PendingTab {
  label: string
  /** door: the pick-up time, a call and a route to the sender; point: the service point the parcel waits at */
  card: 'door' | 'point'
  /** a point card's route to the service point */
  map: boolean
}

export interface RoleAdapter {
  readonly role: Role
  /** "待取订单", "佣金统计", "个人中心" */
  readonly bar: readonly BarEntry[]
  readonly pending: {
    /** a single tab is a list without a tab bar */
    readonly tabs: readonly PendingTab[]
    readonly list: Source<PendingQuery, PagedReply<PendingOrder>>
    /** where "核对订单" leads, with the order's `id` */
    readonly checkPage: string
  }
  readonly check: {
    readonly send: Source<{ id: Id; code: string }, Envelope>
    /** what a fitting code opens, with the order's `id` */
    readonly detailPage: string
  }
  readonly detail: {
    readonly order: Source<Id, Answer<Order>>
    readonly collect: Source<Id, Envelope>
    /** the print flow of "打印" */
    readonly print: PrintFlowOptions
    /** whether "打印" is offered for an order of this status */
    printsAt(status: number | string): boolean
  }
  readonly commission: {
    readonly list: Source<CommissionQuery, PagedReply<CommissionOrder>>
    readonly print: PrintRule
  }
  readonly money: {
    readonly totals: Source<void, Answer<Partial<CommissionTotals>>>
    readonly withdraw: Source<Params<'courier/tixian'>, Envelope>
    readonly records: Source<RecordsQuery, PagedReply<Withdrawal>>
    /** where "提现" leads */
    readonly withdrawPage: string
    /** where the centre's "佣金订单" and "提现订单" lead */
    readonly commissionOrdersPage: string
    readonly withdrawalsPage: string
  }
}

function bar(pending: string, statistics: string, centre: string): BarEntry[] {
  return [
    { label: '待取订单', route: pending, picture: 'kdy/daiqu.jpg', currentPicture: 'kdy/daiqu1.jpg' },
    {
      label: '佣金统计',
      route: statistics,
      picture: 'kdy/yongjintongji2_03.jpg',
      currentPicture: 'kdy/yongjintongji_03.jpg',
    },
    {
      label: '个人中心',
      route: centre,
      picture: 'kdy/gerenzhongxin_03.jpg',
      currentPicture: 'kdy/gerenzhongxin3_03.jpg',
    },
  ]
}

// both roles check the send code with the courier's operation and collect with the same one
const checkCode = source('order/couriercheckorder', {
  params: (query: { id: Id; code: string }) => query,
  read: envelope,
})
const collectInApp = source('order/paytype', {
  params: (id: Id) => ({ id, type: 1 as const }),
  read: envelope,
})
const inDelivery = (order: Pick<CommissionOrder, 'status'>) => isStatus(order.status, OrderStatus.InDelivery)
const isPaid = (status: number | string) =>
  isStatus(status, OrderStatus.InDelivery) || isStatus(status, OrderStatus.Completed)
const noWaybill = (order: Pick<CommissionOrder, 'express_number'>) =>
  order.express_number === null || order.express_number === undefined

export const COURIER: RoleAdapter = {
  role: 'courier',
  bar: bar('pageb/kdyddd/kdyddd', 'pageb/kdyytj/kdyytj', 'pageb/kdyzx/kdyzx'),
  pending: {
    tabs: [
      { label: '上门取件', card: 'door', map: true },
      { label: '服务点取件', card: 'point', map: true },
    ],
    list: source('order/courierorderlist', {
      params: ({ page, search, tab }: PendingQuery) => ({ page, types: tab === 1 ? 2 : 1, search }),
      read: (reply) => list(reply, reply.data?.data),
    }),
    checkPage: 'pageb/kdyhddd/kdyhddd',
  },
  check: { send: checkCode, detailPage: 'pageb/kdyddxq/kdyddxq' },
  detail: {
    order: source('order/courierorderinfo', {
      params: (id: Id) => ({ id }),
      read: (reply) => ({ ...envelope(reply), value: reply.data }),
    }),
    collect: collectInApp,
    print: COURIER_ORDER_DETAIL,
    printsAt: () => true,
  },
  commission: {
    list: source('order/couriercorder', {
      params: (query: CommissionQuery) => query,
      read: (reply) => list(reply, reply.data?.data),
      header: { reload: 's', more: 'ms' },
    }),
    print: {
      control: (order) => (inDelivery(order) ? '打印' : null),
      besideCommission: () => true,
      flow: COURIER_COMMISSION_ORDERS,
    },
  },
  money: {
    totals: source('courier/statistics', {
      params: () => ({}),
      read: (reply) => ({ ...envelope(reply), value: reply.data }),
    }),
    withdraw: source('courier/tixian', {
      params: (params: Params<'courier/tixian'>) => params,
      read: envelope,
    }),
    records: source('couriercommission/index', {
      params: (query: RecordsQuery) => query,
      read: (reply) => list(reply, reply.data),
    }),
    withdrawPage: 'pageb/kdytx/kdytx',
    commissionOrdersPage: 'pageb/kdyyjd/kdyyjd',
    withdrawalsPage: 'pageb/kdytxd/kdytxd',
  },
}

export const STORE: RoleAdapter = {
  role: 'store',
  bar: bar('pagec/menddq/menddq', 'pagec/mendyj/mendyj', 'pagec/mendzx/mendzx'),
  pending: {
    tabs: [{ label: '待取订单', card: 'point', map: false }],
    list: source('order/store_order', {
      params: ({ page, search }: PendingQuery) => ({ page, search }),
      read: (reply) => list(reply, reply.data?.data),
    }),
    checkPage: 'pagec/mendhdd/mendhdd',
  },
  check: { send: checkCode, detailPage: 'pagec/menddxq/menddxq' },
  detail: {
    order: source('order/store_orderinfo', {
      params: (id: Id) => ({ id }),
      read: (reply) => ({ ...envelope(reply), value: reply.data }),
    }),
    collect: collectInApp,
    print: STORE_COMMISSION_ORDERS,
    // before payment there is no waybill to print; once paid nothing is left to correct
    printsAt: isPaid,
  },
  commission: {
    list: source('order/store_commission_order', {
      params: (query: CommissionQuery) => query,
      read: (reply) => list(reply, reply.data?.data),
      header: 'ms',
    }),
    print: {
      // A waybill is numbered when asked for, printed or not: the print recorded with the order
      // decides, where the backend gives it; otherwise an order without a number waits for its print.
      control: (order) => {
        if (!inDelivery(order)) return null
        if (order.printed === undefined || order.printed === null) return noWaybill(order) ? '待打印' : null
        return Number(order.printed) === 1 ? '重新打印' : '待打印'
      },
      besideCommission: (label) => label === '重新打印',
      flow: STORE_COMMISSION_ORDERS,
    },
  },
  money: {
    totals: source('order/store_commission', {
      params: () => ({}),
      read: (reply) => ({ ...envelope(reply), value: reply.info }),
    }),
    withdraw: source('order/tixian', {
      params: (params: Params<'order/tixian'>) => params,
      read: envelope,
    }),
    records: source('order/store_tixian', {
      params: (query: RecordsQuery) => query,
      read: (reply) => list(reply, reply.data),
    }),
    withdrawPage: 'pagec/mendtx/mendtx',
    commissionOrdersPage: 'pagec/mendyjd/mendyjd',
    withdrawalsPage: 'pagec/mendtxd/mendtxd',
  },
}
