// The backend's records as the screens read them. Ids, order states and other figures that the
// backend sends sometimes as numbers and sometimes as numeric text are typed `number | string`, so
// screens compare them after conversion. Money the screens only show is text in yuan.

/** What the phone keeps of a sign-in: the pair that builds the Authorization header. */
export interface SignInRecord {
  memberid: string | number
  token: string
}

/** The backend's public settings; never cached, each screen asks again. */
export interface ConfigBase {
  /** 0 offers WeChat sign-in and the balance box; anything else hides both */
  check_status: number
  /** the notice shown when the shipping form opens */
  tip_title: string
  tip_content: string
  /** "HH:MM", start of a day's first pick-up window */
  start_time: string
  /** "HH:MM"; only its hour counts for the number of windows */
  end_time: string
  /** rich text: the insurance explanation */
  bj_content: string
  /** rich text: the user agreement */
  user: string
  /** rich text: the privacy agreement */
  privacy: string
  /** ours: 1 while the developer console is on for this phone, so the simulators may stand in */
  dev_console?: number
}

/** A home page banner. */
export interface Banner {
  /** path on the backend's own host */
  image: string
}

/** A carrier tile of the home page. */
export interface Carrier {
  /** sent as `company` by the shipping form */
  id: number | string
  /** path on the backend's own host */
  image: string
  /** first-weight price in yuan, shown as is */
  default: string
}

/** One address-book entry. */
export interface Contact {
  id: number | string
  name: string
  mobile: string
  /** extension number */
  tel?: string
  province: string
  city: string
  /** missing or empty where the city has no districts */
  area?: string
  /** street address down to the house number */
  address: string
  company?: string
  /** 1 marks the default address, the shipping form's default sender */
  is_default: number
}

/** Sender or recipient as an order carries it. */
export type OrderAddress = Pick<Contact, 'id' | 'name' | 'mobile' | 'province' | 'city' | 'area' | 'address'>

/** A service point as an order names it. */
export interface Store {
  name: string
  tel: string
  address: string
  /** GCJ-02, handed to the map apps */
  lat: number | string
  lng: number | string
}

/** A service point the sender can drop a parcel at. */
export interface NearbyStore {
  id: number | string
  name: string
  province: string
  city: string
  area: string
  address: string
  /** kilometres from the sender's address */
  distance: number | string
}

/** A service point a courier applicant may choose to serve. */
export interface StoreOption {
  id: number | string
  name: string
}

/** A service point that a courier looks after. */
export interface ManagedStore {
  name: string
  /** the manager's name */
  shopowner: string
  tel: string
  address: string
  /** total earned, yuan */
  commission: string
}

/** One carrier tracking event. */
export interface TraceEntry {
  /** what happened */
  AcceptStation: string
  AcceptTime: string
}

/**
 * An order as any role sees it. Fields only some replies carry are optional; the list and detail
 * shapes below make them required where their reply always has them.
 */
export interface Order {
  id: number | string
  /** order number shown to every role */
  number: string
  /** 0 awaiting pick-up, 1 unpaid, 2 in delivery, 3 completed, -1 */
  status: number | string
  /** the customer's status text, shown as it comes */
  cstatus: string
  /** commission lists: "待揽收", "运送中" or "已签收", which picks the arrow */
  ostatus?: string
  /** unix seconds; some screens replace it with the formatted text */
  addtime: number | string
  /** send code the customer proves ownership with at hand-over */
  code: string | number
  /** 1 door pick-up, 2 handed in at a service point */
  type: number | string
  /** pick-up window text for type 1, service point name for type 2 */
  types: string
  /** "Y-M-D HH:MM" as the shipping form sent it */
  starttime: string
  endtime: string
  store_id: number | string
  /** the service point, when the reply carries one */
  store_info?: Store
  /** metres between the sender and the service point */
  juli: number | string
  sendaddress: OrderAddress
  pickupaddress: OrderAddress
  /** list entries: the route line, ready-made */
  sendcity?: string
  sendname?: string
  pickupcity?: string
  pickupname?: string
  /** pending lists: the sender's full address as one text */
  sendinfo?: string
  /** courier pending list: the sender's phone */
  sendmobile?: string
  /** courier pending list: the sender's place (door tab) or the service point (service-point tab) */
  lat?: number | string
  lng?: number | string
  /** carrier id, sent back as `company` on every new estimate */
  company: number | string
  /** goods type: an item-picker name or free text */
  item_type: string
  /** kilograms */
  weight: number | string
  /** number of pieces */
  amount: number | string
  /** declared value in yuan; 0 means not insured, missing or null shows as none */
  insured_price?: number | string | null
  /** the member coupon applied; 0 for none */
  mcoupon_id: number | string
  mcoupon_name: string
  /** freight in yuan, an estimate until the parcel is weighed */
  totalmoney: string
  /** commission lists: expected commission, yuan */
  commission?: string
  /** carrier name, printed on the label */
  express: string
  /** carrier code, picks the label logo: "SF", "HTKY", "YD", "STO", "YZPY", "ZTO", "DBL", "HHTT" */
  express_code: string
  /** carrier waybill number; null until a label has been printed */
  express_number?: string | null
  /** customer's single order: tracking events, latest first */
  trace?: TraceEntry[]
  /** order success: the pick-up day as text */
  days?: string
  /** order success: the service point's name and opening hours */
  storename?: string
  storeopenhours?: string
}

/** The customer's own order, with its tracking. */
export interface CustomerOrder extends Order {
  trace: TraceEntry[]
}

/** An order with its route line ready-made, as the lists carry it. */
interface RoutedOrder extends Order {
  sendcity: string
  sendname: string
  pickupcity: string
  pickupname: string
}

/** An order in the customer's own lists: only the fields those entries carry. */
export type OrderListEntry = Pick<
  RoutedOrder,
  | 'id'
  | 'number'
  | 'status'
  | 'cstatus'
  | 'addtime'
  | 'code'
  | 'type'
  | 'types'
  | 'store_id'
  | 'sendcity'
  | 'sendname'
  | 'pickupcity'
  | 'pickupname'
  | 'totalmoney'
  | 'express'
> & {
  /** every entry has one; its fields are empty for a door pick-up */
  store_info: Store
  express_number: string | null
}

/** An order waiting for a courier or a service point to take it in: only the fields those entries carry. */
export type PendingOrder = Pick<
  RoutedOrder,
  'id' | 'number' | 'type' | 'types' | 'sendcity' | 'sendname' | 'pickupcity' | 'pickupname'
> & {
  sendinfo: string
  /** ours: 1 for an order this handler checked and has not collected yet; absent from other backends */
  checked?: number | string
  /** the courier's list carries these; the service point's does not */
  sendmobile?: string
  lat?: number | string
  lng?: number | string
}

/** A courier's pending order, with what calling and routing need. */
export type CourierPendingOrder = PendingOrder & {
  sendmobile: string
  lat: number | string
  lng: number | string
}

/** An order that earns a courier or a service point a commission: only the fields those entries carry. */
export type CommissionOrder = Pick<
  RoutedOrder,
  | 'id'
  | 'number'
  | 'status'
  | 'type'
  | 'types'
  | 'addtime'
  | 'sendcity'
  | 'sendname'
  | 'pickupcity'
  | 'pickupname'
  | 'totalmoney'
  | 'express'
  | 'express_code'
  | 'express_number'
  | 'sendaddress'
  | 'pickupaddress'
> & {
  ostatus: string
  commission: string
  /** ours: 1 once a label of the order was printed whole; absent from other backends */
  printed?: number | string
}

/** The carrier's electronic waybill of an order, as far as the label needs it. */
export interface Waybill {
  /** waybill number */
  LogisticCode: string
  /** the carrier's sort mark */
  MarkDestination: string
}

/** One coupon. Its face: type 1 or 2 "￥" + number, type 3 number + "折", over "满" + full_money + "可用". */
export interface Coupon {
  id: number | string
  name: string
  /** 1 or 2 an amount off, 3 a rate */
  type: number
  /** yuan off, or the rate in tenths for type 3 */
  number: string | number
  /** the order amount from which it applies */
  full_money: string
  /** coupon centre: validity in days, 0 unlimited */
  time_day?: number
  /** coupon centre: 1 once this member has collected it */
  lqstatus?: number
  /** the member's own coupons: validity text; missing means unlimited */
  validity?: string
}

/** A price estimate. */
export interface Estimate {
  /** freight to pay after coupon and points; sent on with the order or the payment */
  total: string | number
  /** freight before the coupon; the struck-through price while it differs from total */
  price: string | number
  /** first-weight fee (first 3 kg) */
  defaultprice: string
  /** additional-weight fee */
  weightprice: string
  /** insurance fee */
  baojia: string
  /** what the coupon takes off */
  coupon: string
  /** points spent on this estimate, and the yuan they take off */
  credit1?: number | string
  creditmoney?: string
  /** coupons usable on this estimate; 0 or empty when there are none */
  couponlist: Coupon[] | 0
}

/** Whether points can pay part of an unpaid order. */
export interface PointsOffer {
  /** 1 offers the points row */
  status: number
  /** points that would be used */
  credit1: number | string
  /** yuan those points take off */
  money: string
}

/** The backend-signed parameters of a WeChat app payment. */
export interface WechatPayOrder {
  appid: string
  nonce_str: string
  /** the merchant id, WeChat's `partnerid` */
  mch_id: string
  prepay_id: string
  timestamp: string | number
  sign: string
  /** ours, for channel h5: WeChat's payment page, opened in the phone's browser */
  h5_url?: string
  /** ours, for channel jsapi: what WeChat's browser pays with, signed by the backend */
  jsapi?: WechatJsapiRequest
}

/** The fields of WeChat's in-browser payment (`getBrandWCPayRequest`), as the backend signed them. */
export interface WechatJsapiRequest {
  appId: string
  timeStamp: string
  nonceStr: string
  /** "prepay_id=…" */
  package: string
  signType: string
  paySign: string
}

/** The signed-in member's profile. */
export interface Member {
  avatar: string
  nickname: string
  /** null while no phone is bound */
  mobile?: string | null
  /** points */
  credit1: number | string
  /** balance in yuan */
  credit2: string
  couponamount: number | string
  /** 1 not applied, 2 under review, 3 approved courier */
  courier_status?: number
  /** "1" once the member has a password, which the password change then asks for */
  password: string
  /** 1 when WeChat is bound, 0 when not, whatever the binding prompt asks for */
  wechat?: number
}

/** Where members reach customer service. */
export interface CustomerServiceSettings {
  baseic: { hotline: string }
  /** the online customer service web page */
  kefu: { url: string }
}

/** The member's balance and its history. */
export interface Balance {
  /** yuan */
  credit2: string
  creditlog: BalanceEntry[]
  /** ours: 1 where the backend takes payments from the balance; absent elsewhere */
  balancepay?: number
}

export interface BalanceEntry {
  content: string
  /** as the backend formats it */
  addtime: string
  /** 1 money in, anything else money out */
  type: number
  /** yuan, without sign */
  money: string
}

/** The member's points and one page of their changes. */
export interface PointsHistory {
  credit1: number
  creditlog: PointsEntry[]
}

export interface PointsEntry {
  id: number
  content: string
  /** as the backend formats it */
  addtime: string
  /** 1 earned, 2 used */
  type: number
  /** points, without sign */
  credit: number
}

/** Where the member stands with the daily sign-in, after today's. */
export interface CheckInState {
  /** 1 once today is signed */
  today: number
  /** points this visit credited; 0 when today was signed before */
  credited: number
  /** what today's sign-in was worth */
  points: number
  total_days: number
  /** consecutive days up to today */
  streak: number
  /** today's place on the ladder, 1 to 7 */
  ladder_day: number
  /** points of the ladder's seven days */
  ladder: readonly number[]
  year: number
  /** 1 to 12 */
  month: number
  /** today's day of the month, by the backend's calendar */
  day: number
  /** this month's signed days, as day-of-month numbers */
  days: number[]
  credit1: number
}

/** A task of the task centre with the member's progress. */
export interface RewardTask {
  id: string
  title: string
  done: number
  needed: number
  /** the coupon it gives */
  reward: string
  /** 0 not done ("去完成"), 1 reward waiting ("领取"), 2 claimed ("已领取") */
  status: number
  /** the page "去完成" opens */
  url: string
  /** the task's explanation; "" for none */
  explain: string
}

/** The courier's head and money card. */
export interface CourierSummary {
  avatar: string
  name: string
  mobile?: string
  /** withdrawable, yuan; null before anything was earned */
  commission?: string | number | null
  /** withdrawn so far, yuan */
  okcommission?: string | number | null
}

/** Commission totals of a courier or a service point, in yuan. */
export interface CommissionTotals {
  all: string
  /** withdrawable now; the withdrawal form compares the amount against it */
  commission: string | number
  /** awaiting review */
  waitsh: string
  /** awaiting payout */
  waitdk: string
  /** paid out */
  okcommission: string
}

/** A withdrawal request and its state. */
export interface Withdrawal {
  /** 1 WeChat balance, 2 Alipay, 3 bank card */
  tixian_mode: number | string
  /** 0 awaiting review, 1 awaiting payout, 2 paid out, -1 rejected */
  status: number | string
  /** as the backend formats it */
  addtime: string
  money: string
  alipay_name: string
  /** Alipay account */
  alipay_code: string
  /** account holder */
  bank_username: string
  bank_name: string
  /** account number */
  bank_card: string
}

/** A label printer registered to the member. */
export interface Printer {
  /** the name the device advertises */
  name: string
  /** the id the phone's Bluetooth stack reports for it */
  deviceid: string
  /** ours: ms of the last connection to it, 0 for none; our backend lists the last one first */
  used_at?: number
}

/** A stored picture. */
export interface UploadedImage {
  /** what the backend wants back when the picture is referred to */
  url: string
  /** prefix under which `url` can be shown */
  host: string
}

/** A place the backend found for an address. */
export interface LocationCandidate {
  title: string
  location: { lat: number; lng: number }
}

/** A paid order on the invoice list. */
export interface InvoiceOrder {
  /** the order's id, which the application form is opened with */
  id: number | string
  order_number: string
  /** sender's city */
  departure: string
  /** sender's name */
  sponsor: string
  /** recipient's city */
  destination: string
  /** recipient's name */
  signedby: string
  /** shipment state text */
  satus: string
  /** 1 door pick-up, 2 handed in at a service point */
  type: number | string
  /** the service point's name; "上门取件" for a door pick-up */
  Servicepoint: string
  /** the amount paid, yuan: what the invoice is for */
  price: string
  /** 0 invoiced, 1 not yet applied for, 2 applied for and being issued */
  result: number | string
  /** the order's invoice, 0 while it has none */
  invoice_id: number | string
}

/** An invoice as its details page draws it. */
export interface Invoice {
  id: number | string
  /** 0 personal, 1 organisation */
  head_type: number | string
  /** whom it is made out to: the person's name or the organisation's title */
  title: string
  /** "" for a personal invoice */
  tax_number: string
  /** what it is for, as the invoice names it */
  item: string
  /** yuan */
  amount: string
  order_number: string
  /** 0 being issued, 1 issued */
  status: number | string
  /** "" until issued */
  invoice_number: string
  /** applied for, unix seconds */
  addtime: number
  /** issued, unix seconds; 0 until then */
  issuetime: number
  /**
   * Ours, beside the peer's fields: the issued invoice's file, a path on the backend's host signed
   * for this member and good for 10 minutes; absent while there is no file.
   */
  download_url?: string
}

/** Where the member's latest application stands. */
export interface ApplicationState {
  /** 0 none, 1 under review, 2 approved, 3 rejected */
  status: number
  /** when it was decided, "" while none or under review */
  decidetime: string
}

/** A goods item of the points mall; `image` is a path on the backend's host. */
export interface MallGoods {
  id: number
  /** shelf: 0 grain and oil, 1 digital, 2 home and food, 3 small appliances */
  category: number
  name: string
  image: string
  points: number
  /** cash on top of the points, yuan */
  money: string
  /** list price, yuan */
  marketprice: string
  postage: string
  stock: number
}

export interface MallGoodsDetail extends MallGoods {
  /** the description, plain text with line breaks */
  content: string
}

/** A line of the member's points cart. */
export interface MallCartLine {
  id: number
  num: number
  goods: MallGoods
}

/** A goods line of an exchange, priced per piece. */
export interface ExchangeLine {
  goodsid: number
  name: string
  image: string
  points: number
  money: string
  num: number
}

export interface MallAddress {
  name: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
}

/** What an exchange would be: where it goes (null: no default address), its lines and totals. */
export interface ExchangePreview {
  address: MallAddress | null
  lines: ExchangeLine[]
  points: number
  /** the goods' cash, yuan */
  money: string
  postage: string
  /** cash to pay: goods and postage */
  total: string
}

/** An exchange order: -1 failed (cash refunded), 0 waiting for payment, 1 to ship, 2 shipped, 3 received. */
export interface ExchangeOrder extends Omit<ExchangePreview, 'address'> {
  id: number
  number: string
  status: number
  statustext: string
  paytype: string
  address: MallAddress
  /** why a failed exchange failed */
  reason: string
  /** where a failed exchange's cash went back: "wechat", "balance"; "" for none */
  refund?: string
  /** the carrier and waybill the goods went out with; "" until shipped */
  express: string
  expressnumber: string
  /** unix seconds; 0 for a step not reached */
  addtime: number
  paytime: number
  shiptime: number
  receivetime: number
}
