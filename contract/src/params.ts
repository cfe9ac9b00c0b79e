import { z } from 'zod'
import type { OpName } from './operations'

/** A text kept as typed (passwords, codes, names the server cleans itself), "" when left out. */
const asTyped = z.string().default('')

/** The app sends every value as text, a field it never filled as "". */
const text = z.string().trim().default('')
/**
 * Ours: how the page pays — the native shell's app payment (as before, also for "" or none),
 * WeChat's own browser (JSAPI), or any other phone browser (H5).
 */
const payChannel = z
  .enum(['', 'app', 'jsapi', 'h5'])
  .default('app')
  .transform((channel) => (channel === '' ? 'app' : channel))

/**
 * A field the app may send as a number: the number is taken as its decimal text, as a query
 * string would carry it, and then meets the same rule as text does.
 */
function wire<T extends z.ZodType<unknown, string | undefined>>(rule: T) {
  // the rule takes text or nothing; a number's text is always text
  const fromNumber = z
    .number()
    .transform(String)
    .pipe(rule as z.ZodType<z.output<T>, string>)
  return z.union([fromNumber, rule])
}

/** One of a fixed set of texts, typed as that set. */
function oneOf<const K extends string>(keys: readonly K[]) {
  return text.refine((v): v is K => (keys as readonly string[]).includes(v))
}

const ID = /^[1-9][0-9]{0,15}$/

/** A list page: "" or a whole number from 1. */
const page = wire(
  text.refine((v) => v === '' || /^[1-9][0-9]{0,5}$/.test(v)).transform((v) => Number(v || 1)),
)

const search = z.string().max(100).default('')

/** The handled-order lists' tabs: "" all, 1 waiting (for pick-up or payment), 2 in delivery, 3 completed. */
const handledTab = wire(oneOf(['', '1', '2', '3']))
export type HandledTab = z.output<typeof handledTab>

/** The withdrawal records' tabs: "" all, else one state. */
const withdrawalState = wire(oneOf(['', '0', '1', '2', '-1']))
export type WithdrawalState = z.output<typeof withdrawalState>

/** A withdrawal request: all seven fields come whatever the method. */
const withdrawalForm = z.object({
  money: text,
  /** 1 WeChat balance, 2 Alipay, 3 bank card */
  type: wire(text),
  bank_username: text,
  bank_name: text,
  /** the confirmed account number */
  bank_card: text,
  alipay_name: text,
  /** the confirmed Alipay account */
  alipay_code: text,
})

/** The points history's tabs: all, earned, used ("" counts as all). */
export const HISTORY_TABS = { '': 'all', '0': 'all', '1': 'earned', '2': 'used' } as const

/** The invoice list's tabs as the app numbers them: 0 all, 1 not applied for, 2 invoiced. */
export const INVOICE_TABS = { '': 'all', '0': 'all', '1': 'none', '2': 'issued' } as const

/** The exchange records' tabs: "" all, else one state (1 to ship, 2 shipped, 3 received). */
export const EXCHANGE_TABS = { '': null, '0': null, '1': 1, '2': 2, '3': 3 } as const

/** The points mall's shelves. */
export const MALL_CATEGORIES = [0, 1, 2, 3] as const

/** The parcel list's groups (`checkstatus`, with `types` 1): "" all, 1 cancelled, 2 in progress, 3 completed. */
const parcelGroup = wire(oneOf(['', '1', '2', '3']))
export type ParcelGroup = z.output<typeof parcelGroup>

/** The all-orders list's panes (`status`, with `types` 2); its "全部" pane is 4 on the phone and "" here. */
const orderPane = wire(oneOf(['', '4', '-1', '0', '1', '2', '3']))
export type OrderPane = z.output<typeof orderPane>

/** Send codes are short; the cap keeps a caller from having the server draw huge pictures. */
export const MAX_SEND_CODE_LENGTH = 32

/** A WeChat sign-in or binding: each profile field is the JSON text of the field WeChat gave. */
const wechatProfile = z.object({
  /** the one-time login code WeChat gave the app: the only proof of who signs in */
  code: text,
  openId: asTyped,
  nickName: asTyped,
  gender: asTyped,
  avatarUrl: asTyped,
  unionId: asTyped,
})

/** Where WeChat's authorisation page sends the member back to: a page address of the app. */
const webAuthorizationBack = z.object({ back: z.string().trim().max(512).default('') })

/** What WeChat's authorisation page came back with, in the query of that address. */
const webAuthorizationReturn = z.object({
  code: z.string().trim().max(256).default(''),
  state: z.string().trim().max(128).default(''),
})

/** What registration and password recovery both take: the phone, its texted code, a new password. */
const codeAndPassword = z.object({ mobile: text, code: asTyped, password: asTyped })

/** The order as the shipping form and the order details send it for placing or saving. */
const orderForm = {
  saddid: wire(text),
  eaddid: wire(text),
  weight: wire(text),
  /** insured value, "不保价", or "" when never chosen */
  baojia: wire(text),
  /** "" when no coupon is applied */
  couponid: wire(text),
  /** hand-over way: 1 door pick-up, 2 service point ("" while not chosen) */
  type: wire(text),
  starttime: text,
  endtime: text,
  storeid: wire(text),
  /** the latest estimate's total */
  total: wire(text),
  item_type: text,
}

/** What an exchange is of: `cart` lines (ids joined with ","), else a goods item at `num`. */
const mallSelection = z.object({ goods: text, num: text, cart: text })

const entryId = z.string().regex(ID)
const orderId = wire(text.refine((value) => ID.test(value)).transform(Number))
const none = z.object({})

/**
 * Every operation's parameters, as the server parses them: what the app may send is their input
 * type, what a handler gets their output.
 */
export const paramSchemas = {
  index: none,
  'config/configbase': none,
  'config/configcredit': none,
  'config/configmap': none,

  'coupon/couponlist': none,
  'coupon/receivecoupon': z.object({ id: wire(text) }),

  'courier/add_printer': z.object({ deviceid: text, name: text, services: asTyped }),
  'courier/del_printer': z.object({ deviceid: text }),
  'courier/get_printer_list': none,
  'courier/use_printer': z.object({ deviceid: text }),
  'courier/index': none,
  'courier/mystores': none,
  'courier/statistics': none,
  'courier/tixian': withdrawalForm,

  'couriercommission/index': z.object({ page, status: withdrawalState }),

  'index/getCode': z.object({ mobile: text }),
  'index/getqrcode': z.object({ code: wire(z.string().trim().min(1).max(MAX_SEND_CODE_LENGTH)) }),
  'index/upload': z.object({ user: z.string().optional() }),

  'invoice/orderlist': z.object({
    page,
    search,
    tab: wire(oneOf(Object.keys(INVOICE_TABS) as (keyof typeof INVOICE_TABS)[])),
  }),
  'invoice/apply': z.object({
    id: text,
    /** 0 a person with `name` and `tel`, 1 an organisation with `title` and `tax_number` */
    head_type: wire(text),
    name: z.string().max(200).default(''),
    tel: z.string().max(50).default(''),
    title: z.string().max(400).default(''),
    tax_number: z.string().max(50).default(''),
  }),
  'invoice/info': z.object({ id: text }),

  'jianyi/addjian_yi': z.object({
    /** the topic's name */
    type: asTyped,
    content: asTyped,
    /** the stored addresses of the attached pictures */
    img: z.array(z.string()).max(5).default([]),
    name: asTyped,
    tel: text,
  }),

  'login/login': z.object({ mobile: text, type: wire(z.enum(['1', '2'])), code: asTyped, password: asTyped }),
  'login/thirdlogin': wechatProfile,
  'login/reg': codeAndPassword,
  'login/editpass': codeAndPassword,
  'login/mpauthorize': webAuthorizationBack,
  'login/mplogin': webAuthorizationReturn,

  'mail/calculation': z.object({
    /** the order's id; "" for a new order */
    id: wire(text),
    company: wire(text),
    saddid: wire(text),
    eaddid: wire(text),
    weight: wire(text),
    baojia: wire(text),
    couponid: wire(text),
    /** payment page: 1 lets points pay part of the price */
    credit1status: wire(text),
    /** order details: the piece count */
    amount: wire(text),
  }),
  'mail/createorder': z.object({ company: wire(text), ...orderForm }),
  'mail/editorder': z.object({ id: wire(text), ...orderForm }),
  'mail/subsuccess': z.object({ ordernum: text }),

  'mall/goodslist': z.object({
    category: wire(text.refine((v) => MALL_CATEGORIES.some((c) => String(c) === v), '请选择商品分类')),
    search,
    page,
  }),
  'mall/goodsinfo': z.object({ id: text }),
  'mall/cartlist': none,
  'mall/cartadd': z.object({ goods: wire(text), num: wire(text) }),
  'mall/cartedit': z.object({ id: wire(text), num: wire(text) }),
  'mall/cartdel': z.object({ ids: text }),
  'mall/preview': mallSelection,
  'mall/exchange': mallSelection.extend({ points: wire(text), cash: text, channel: payChannel }),
  'mall/exchangelist': z.object({
    status: wire(oneOf(Object.keys(EXCHANGE_TABS) as (keyof typeof EXCHANGE_TABS)[])),
    search,
    page,
  }),
  'mall/exchangeinfo': z.object({ id: text }),
  'mall/receive': z.object({ id: wire(text) }),

  'member/address': z.object({ search: asTyped }),
  'member/addmyadd': z.object({
    /** "" for a new entry */
    id: z
      .string()
      .refine((v) => v === '' || ID.test(v))
      .default(''),
    name: asTyped,
    mobile: asTyped,
    /** extension */
    tel: asTyped,
    province: asTyped,
    city: asTyped,
    /** left out for a region without districts */
    area: asTyped,
    address: asTyped,
    company: asTyped,
    is_default: z.enum(['0', '1', '']).default('0'),
  }),
  'member/infomyadd': z.object({ id: entryId }),
  'member/delmyadd': z.object({ id: wire(entryId) }),
  'member/defaultmyadd': none,
  'member/applycourier': z.object({
    name: text,
    /** "1" male, "2" female */
    sex: text,
    /** the stored photo's `url` */
    avatar: text,
    mobile: text,
    password: asTyped,
    code: text,
    /** chosen service point ids joined with ",", "" for none */
    store_ids: text,
  }),
  'member/bindmobile': z.object({ mobile: text, code: asTyped }),
  'member/bindwechat': wechatProfile,
  /** `oldpass` is "" for a member who has no password yet */
  'member/editpass': z.object({ oldpass: asTyped, newpassw: asTyped, code: text }),
  /** `wechat` 0: this phone cannot bind WeChat, so the binding is not asked for; "" as 1 */
  'member/checkbind': z.object({ wechat: wire(oneOf(['', '0', '1'])) }),
  /** `purpose` bind: WeChat binding; pay: the silent authorisation that learns the openid to pay with */
  'member/mpauthorize': webAuthorizationBack.extend({ purpose: oneOf(['bind', 'pay']) }),
  'member/mpreturn': webAuthorizationReturn,
  'member/get_baseconfig': none,
  'member/index': none,
  'member/member_has_store': none,
  'member/get_member_credit1': none,
  /** courier (1) or service point (2) */
  'member/applystate': z.object({ type: wire(z.enum(['1', '2'])) }),
  /** usable (1) or run out unspent (2) */
  'member/mycoupon': z.object({ type: wire(z.enum(['1', '2']).default('1')) }),
  'member/store_add': z.object({
    /** the shop's name */
    name: text,
    /** the owner's name */
    shopowner: text,
    tel: text,
    code: text,
    province: text,
    city: text,
    area: text,
    address: text,
    /** "HH:MM" opening and closing */
    start_time: text,
    end_time: text,
    lat: wire(text),
    lng: wire(text),
    /** pick-up range in km as typed, under either key */
    range: text,
    ranges: text,
  }),

  'order/memberorderinfo': z.object({ id: wire(text) }),
  'order/cancelorder': z.object({ id: orderId }),
  /** parcel list (`types` 1) filters by `checkstatus`, all orders (`types` 2) by `status` */
  'order/memberorderlist': z.object({
    page,
    types: wire(z.enum(['1', '2']).default('2')),
    checkstatus: parcelGroup,
    status: orderPane,
    search,
  }),
  'order/deleteorder': z.object({ id: orderId }),
  /** at the door (types 1) or at a service point (types 2) */
  'order/courierorderlist': z.object({ page, types: wire(z.enum(['1', '2']).default('1')), search }),
  'order/couriercheckorder': z.object({ id: wire(text), code: text }),
  'order/courierorderinfo': z.object({ id: wire(text) }),
  /** type 1, paid by the customer in the app, is the only way offered */
  'order/paytype': z.object({ id: wire(text), type: wire(text) }),
  'order/couriercorder': z.object({ page, status: handledTab, search }),
  'order/printing': z.object({ id: wire(text) }),
  'order/printed': z.object({ id: wire(text) }),
  'order/store_info': none,
  'order/store_commission': none,
  'order/store_order': z.object({ page, search }),
  'order/store_orderinfo': z.object({ id: wire(text) }),
  'order/store_commission_order': z.object({ page, status: handledTab, search }),
  'order/tixian': withdrawalForm,
  'order/store_tixian': z.object({ page, status: withdrawalState }),
  'order/getlocation': z.object({ keyword: z.string().max(120).default('') }),

  'pay/wechatpay': z.object({ number: text, total: wire(text), channel: payChannel }),
  'pay/recharge': z.object({ money: text, channel: payChannel }),
  'pay/balancepay': z.object({ number: text, total: wire(text) }),
  'pay/exchangebalance': z.object({ id: wire(text), total: text }),

  'sign/signin': none,
  'task/tasklist': none,
  'task/receivetask': z.object({ id: text }),
  /** all (type 0), earned (1) or used (2) */
  'credit/creditlog': z.object({
    type: wire(oneOf(Object.keys(HISTORY_TABS) as (keyof typeof HISTORY_TABS)[])),
    page,
  }),

  'store/checkstore': z.object({ saddid: wire(text) }),
  'store/storelist': z.object({ saddid: asTyped }),
  'store/get_store_list': none,
} satisfies { [N in OpName]: z.ZodType }

export type ParamSchemas = typeof paramSchemas

/** What the app may send for an operation. */
export type ParamsIn<N extends OpName> = z.input<ParamSchemas[N]>

/** What a handler of the operation gets. */
export type ParamsOut<N extends OpName> = z.output<ParamSchemas[N]>
