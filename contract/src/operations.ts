import type {
  ApplicationState,
  Balance,
  Banner,
  Carrier,
  CommissionOrder,
  CommissionTotals,
  CheckInState,
  ConfigBase,
  Contact,
  Coupon,
  CourierPendingOrder,
  CourierSummary,
  CustomerOrder,
  CustomerServiceSettings,
  Estimate,
  ExchangeOrder,
  ExchangePreview,
  Invoice,
  InvoiceOrder,
  LocationCandidate,
  MallCartLine,
  MallGoods,
  MallGoodsDetail,
  ManagedStore,
  Member,
  NearbyStore,
  Order,
  OrderListEntry,
  PendingOrder,
  PointsHistory,
  PointsOffer,
  Printer,
  RewardTask,
  SignInRecord,
  Store,
  StoreOption,
  UploadedImage,
  Waybill,
  WechatPayOrder,
  Withdrawal,
} from './records'
import type { ParamsIn } from './params'

export type HeaderUnit = 'ms' | 's' | 'none'
export type Method = 'GET' | 'POST' | 'UPLOAD'

/** The reply body. `data` is the payload of most operations; some put fields at the top level (typed in `top`). */
export type Reply<D = undefined, Top extends object = object> = {
  code: number
  msg: string
  data: D
} & Partial<Top>

/** What each operation answers. */
export interface OperationReplies {
  /** Home page: banners and the carriers to send with. */
  index: Reply<{ adv: Banner[]; company: Carrier[] }>
  /** The backend's public settings. */
  'config/configbase': Reply<ConfigBase>
  /** How many points could pay part of an order, and for how much. */
  'config/configcredit': Reply<PointsOffer>
  /** A key for a map service. */
  'config/configmap': Reply<{ mapkey: string }>

  /** Coupons on offer, with whether this member has collected each. */
  'coupon/couponlist': Reply<Coupon[]>
  /** Collects a coupon on offer. */
  'coupon/receivecoupon': Reply

  /** Registers a Bluetooth label printer to the member. */
  'courier/add_printer': Reply
  /** Unregisters a printer. */
  'courier/del_printer': Reply
  /** The member's registered printers. */
  'courier/get_printer_list': Reply<Printer[]>
  /** Ours: the print flow connected to this printer, which the list then offers first. */
  'courier/use_printer': Reply
  /** The courier's name, picture and commission money. */
  'courier/index': Reply<undefined, CourierSummary>
  /** The service points the courier looks after. */
  'courier/mystores': Reply<{ data: ManagedStore[] }>
  /** The courier's commission totals. */
  'courier/statistics': Reply<CommissionTotals>
  /** Asks for a payout of the courier's commission. */
  'courier/tixian': Reply

  /** The courier's withdrawal requests, a page at a time. */
  'couriercommission/index': Reply<Withdrawal[]>

  /** Texts a verification code to a phone; `status` 1 means it went out. */
  'index/getCode': Reply<undefined, { status: number }>
  /** The QR picture of an order's send code. */
  'index/getqrcode': Reply<undefined, { img: string }>
  /** Stores a picture. */
  'index/upload': Reply<undefined, UploadedImage>

  /** The member's paid orders with their invoice state: `tab` 0 all, 1 not applied for, 2 invoiced. */
  'invoice/orderlist': Reply<{ data: InvoiceOrder[] }>
  /**
   * Applies for the invoice of a paid order (`id`), for the amount paid: `head_type` 0 with `name`
   * and `tel`, 1 with `title` and `tax_number`; the other type's fields go as typed and are dropped.
   */
  'invoice/apply': Reply<{ id: number }>
  /** One of the member's invoices. */
  'invoice/info': Reply<Invoice>

  /** Sends a complaint or suggestion. */
  'jianyi/addjian_yi': Reply

  /** Signs in with a texted code (type 1) or a password (type 2). */
  'login/login': Reply<SignInRecord>
  /** Signs in with WeChat. */
  'login/thirdlogin': Reply<SignInRecord>
  /** Creates an account and signs it in. */
  'login/reg': Reply<SignInRecord>
  /** Sets a forgotten password, proved by a texted code. */
  'login/editpass': Reply
  /** Ours: WeChat's authorisation page (`url`) for signing in inside WeChat's browser, coming back to `back`. */
  'login/mpauthorize': Reply<{ url: string }>
  /** Ours: signs in with the code and state WeChat's authorisation page came back with. */
  'login/mplogin': Reply<SignInRecord>

  /** Prices an order, new or existing, and lists the coupons usable on it. */
  'mail/calculation': Reply<undefined, Estimate>
  /** Places a new order. */
  'mail/createorder': Reply<undefined, { ordernum: string | number }>
  /** Saves changes to an existing order. */
  'mail/editorder': Reply
  /** A newly placed order, for its confirmation. */
  'mail/subsuccess': Reply<Order>

  /** One page of a mall shelf, filtered by a search text. */
  'mall/goodslist': Reply<MallGoods[]>
  /** One goods item with its description. */
  'mall/goodsinfo': Reply<MallGoodsDetail>
  /** The member's points cart. */
  'mall/cartlist': Reply<MallCartLine[]>
  /** Adds a goods item to the cart (added to its line when there is one). */
  'mall/cartadd': Reply
  /** Sets a cart line's quantity. */
  'mall/cartedit': Reply
  /** Removes cart lines, their ids joined with ",". */
  'mall/cartdel': Reply
  /** What an exchange of a goods item (`goods`, `num`) or of cart lines (`cart`, ids joined with ",") would be. */
  'mall/preview': Reply<ExchangePreview>
  /**
   * Exchanges at the totals shown (`points`, `cash`). Points alone complete at once; with cash the
   * WeChat Pay request comes at the top level and the exchange completes when it is paid.
   */
  'mall/exchange': Reply<{ id: number; status: number }, WechatPayOrder>
  /** The member's exchanges, a page at a time: `status` "" all, 1 to ship, 2 shipped, 3 received. */
  'mall/exchangelist': Reply<ExchangeOrder[]>
  /** One of the member's exchanges. */
  'mall/exchangeinfo': Reply<ExchangeOrder>
  /** Confirms a shipped exchange arrived. */
  'mall/receive': Reply

  /** The member's address book, filtered by a search text. */
  'member/address': Reply<{ data: Contact[] }>
  /** Creates or changes an address-book entry. */
  /** the reference backend answers with the entry as saved; the app reads none of it */
  'member/addmyadd': Reply<Contact | undefined>
  /** One address-book entry. */
  'member/infomyadd': Reply<Contact>
  /** Deletes an address-book entry. */
  'member/delmyadd': Reply
  /** The member's default address, the shipping form's default sender. */
  'member/defaultmyadd': Reply<Contact>
  /** Applies to become a courier. */
  'member/applycourier': Reply
  /** Binds a phone number, proved by a texted code, to the account. */
  'member/bindmobile': Reply
  /** Binds WeChat to the account; the reply signs the member in anew. */
  'member/bindwechat': Reply<SignInRecord>
  /** Changes the password, proved by a texted code. */
  'member/editpass': Reply
  /** Whether the account needs a phone or WeChat bound (code 98, 99) or a new sign-in (code 2). */
  'member/checkbind': Reply
  /**
   * Ours: WeChat's authorisation page for a signed-in member (`url`): binding (bind), or the silent
   * one that learns the openid WeChat's browser pays with (pay; `url` "" when it is known already).
   */
  'member/mpauthorize': Reply<{ url: string }>
  /** Ours: the member's return from that page; binding answers a new Sign-in record. */
  'member/mpreturn': Reply<SignInRecord | undefined>
  /** Customer-service phone and web page. */
  'member/get_baseconfig': Reply<CustomerServiceSettings>
  /** The signed-in member's profile. */
  'member/index': Reply<undefined, Member>
  /** The member's service-point state: 99 not applied, 98 under review, 97 approved. */
  'member/member_has_store': Reply<undefined, { status: number }>
  /** The member's balance and its history. */
  'member/get_member_credit1': Reply<Balance>
  /** Where the member's latest courier (1) or service-point (2) application stands. */
  'member/applystate': Reply<ApplicationState>
  /** The member's coupons: usable (type 1) or expired (type 2). */
  'member/mycoupon': Reply<Coupon[]>
  /** Applies to become a service point. */
  'member/store_add': Reply

  /** One of the member's orders with its tracking. */
  'order/memberorderinfo': Reply<CustomerOrder>
  /** Cancels an order still awaiting pick-up. */
  'order/cancelorder': Reply
  /** The member's orders, a page at a time. */
  'order/memberorderlist': Reply<{ data: OrderListEntry[] }>
  /** Removes a finished or cancelled order from the member's list. */
  'order/deleteorder': Reply
  /** Orders waiting for this courier: at the door (types 1) or at a service point (types 2). */
  'order/courierorderlist': Reply<{ data: CourierPendingOrder[] }>
  /** Checks the customer's send code against an order before it is opened. */
  'order/couriercheckorder': Reply
  /** One order as the courier works on it. */
  'order/courierorderinfo': Reply<Order>
  /** Asks the customer to pay the order in the app (type 1, the only way offered). */
  'order/paytype': Reply
  /** Orders that earn the courier a commission, a page at a time. */
  'order/couriercorder': Reply<{ data: CommissionOrder[] }>
  /** The carrier's electronic waybill of an order, for its label. */
  'order/printing': Reply<{ Order: Waybill }>
  /** Ours, beside the peer contract: the handler's word that the order's label was printed whole. */
  'order/printed': Reply
  /** The service point the member runs. */
  'order/store_info': Reply<undefined, { info: Pick<Store, 'name' | 'tel'> }>
  /** The service point's commission totals. */
  'order/store_commission': Reply<undefined, { info: CommissionTotals }>
  /** Orders waiting to be handed in at the member's service point, a page at a time. */
  'order/store_order': Reply<{ data: PendingOrder[] }>
  /** One order as the service point works on it. */
  'order/store_orderinfo': Reply<Order>
  /** Orders that earn the service point a commission, a page at a time. */
  'order/store_commission_order': Reply<{ data: CommissionOrder[] }>
  /** Asks for a payout of the service point's commission. */
  'order/tixian': Reply
  /** The service point's withdrawal requests, a page at a time. */
  'order/store_tixian': Reply<Withdrawal[]>
  /** Places matching an address, for a shop's coordinates. */
  'order/getlocation': Reply<{ data: LocationCandidate[] }>

  /** Starts the WeChat payment of an order. */
  'pay/wechatpay': Reply<undefined, WechatPayOrder>
  /** Starts a WeChat payment that tops up the balance. */
  'pay/recharge': Reply<undefined, WechatPayOrder>
  /** Ours: pays an unpaid order from the balance at the estimate's `total`. */
  'pay/balancepay': Reply
  /** Ours: pays a waiting exchange's cash part from the balance at the `total` its confirmation showed. */
  'pay/exchangebalance': Reply<{ id: number; status: number }>

  /** Signs the member in for today, once a day, and says where they stand. */
  'sign/signin': Reply<CheckInState>

  /** The task centre's tasks with the member's progress. */
  'task/tasklist': Reply<RewardTask[]>
  /** Collects a finished task's coupon. */
  'task/receivetask': Reply

  /** The member's points and their changes: all (type 0), earned (1) or used (2), a page at a time. */
  'credit/creditlog': Reply<PointsHistory>

  /** Whether a courier can pick up at the sender's address (code 1). */
  'store/checkstore': Reply
  /** Service points the sender can drop a parcel at. */
  'store/storelist': Reply<NearbyStore[]>
  /** Service points a courier applicant may choose to serve. */
  'store/get_store_list': Reply<StoreOption[]>
}

export type OpName = keyof OperationReplies
/** What the app may send: the input of the schema the server parses the operation's parameters by. */
export type Params<O extends OpName> = ParamsIn<O>
export type ReplyOf<O extends OpName> = OperationReplies[O]

/**
 * Method and default header unit of each operation, each kept as written: the server's
 * declarations are held to the same method.
 */
export const operations = {
  index: { method: 'GET', header: 'none' },
  // the insurance picker sends it with 'ms'
  'config/configbase': { method: 'GET', header: 'none' },
  'config/configcredit': { method: 'GET', header: 'ms' },
  'config/configmap': { method: 'GET', header: 'ms' },

  'coupon/couponlist': { method: 'GET', header: 'ms' },
  'coupon/receivecoupon': { method: 'GET', header: 'ms' },

  'courier/add_printer': { method: 'GET', header: 'ms' },
  'courier/del_printer': { method: 'GET', header: 'ms' },
  'courier/get_printer_list': { method: 'GET', header: 'ms' },
  'courier/use_printer': { method: 'GET', header: 'ms' },
  'courier/index': { method: 'GET', header: 'ms' },
  'courier/mystores': { method: 'GET', header: 'ms' },
  'courier/statistics': { method: 'GET', header: 'ms' },
  'courier/tixian': { method: 'GET', header: 'ms' },

  'couriercommission/index': { method: 'GET', header: 'ms' },

  'index/getCode': { method: 'GET', header: 'none' },
  'index/getqrcode': { method: 'GET', header: 'none' },
  'index/upload': { method: 'UPLOAD', header: 'none' },

  'invoice/orderlist': { method: 'GET', header: 'ms' },
  'invoice/apply': { method: 'GET', header: 'ms' },
  'invoice/info': { method: 'GET', header: 'ms' },

  'jianyi/addjian_yi': { method: 'POST', header: 'ms' },

  'login/login': { method: 'GET', header: 'none' },
  'login/thirdlogin': { method: 'GET', header: 'none' },
  'login/reg': { method: 'GET', header: 'none' },
  'login/editpass': { method: 'GET', header: 'none' },
  'login/mpauthorize': { method: 'GET', header: 'none' },
  'login/mplogin': { method: 'GET', header: 'none' },

  'mail/calculation': { method: 'GET', header: 'ms' },
  'mail/createorder': { method: 'GET', header: 'ms' },
  'mail/editorder': { method: 'GET', header: 'ms' },
  'mail/subsuccess': { method: 'GET', header: 'ms' },

  'mall/goodslist': { method: 'GET', header: 'ms' },
  'mall/goodsinfo': { method: 'GET', header: 'ms' },
  'mall/cartlist': { method: 'GET', header: 'ms' },
  'mall/cartadd': { method: 'GET', header: 'ms' },
  'mall/cartedit': { method: 'GET', header: 'ms' },
  'mall/cartdel': { method: 'GET', header: 'ms' },
  'mall/preview': { method: 'GET', header: 'ms' },
  'mall/exchange': { method: 'GET', header: 'ms' },
  'mall/exchangelist': { method: 'GET', header: 'ms' },
  'mall/exchangeinfo': { method: 'GET', header: 'ms' },
  'mall/receive': { method: 'GET', header: 'ms' },

  'member/address': { method: 'GET', header: 'ms' },
  'member/addmyadd': { method: 'GET', header: 'ms' },
  'member/infomyadd': { method: 'GET', header: 'ms' },
  'member/delmyadd': { method: 'GET', header: 'ms' },
  'member/defaultmyadd': { method: 'GET', header: 'ms' },
  'member/applycourier': { method: 'GET', header: 'ms' },
  'member/bindmobile': { method: 'GET', header: 'ms' },
  'member/bindwechat': { method: 'GET', header: 'ms' },
  'member/editpass': { method: 'GET', header: 'ms' },
  'member/checkbind': { method: 'GET', header: 'ms' },
  'member/mpauthorize': { method: 'GET', header: 'ms' },
  'member/mpreturn': { method: 'GET', header: 'ms' },
  'member/get_baseconfig': { method: 'GET', header: 'ms' },
  'member/index': { method: 'GET', header: 'ms' },
  'member/member_has_store': { method: 'GET', header: 'ms' },
  'member/get_member_credit1': { method: 'GET', header: 'ms' },
  'member/applystate': { method: 'GET', header: 'ms' },
  'member/mycoupon': { method: 'GET', header: 'ms' },
  'member/store_add': { method: 'GET', header: 's' },

  'order/memberorderinfo': { method: 'GET', header: 'ms' },
  'order/cancelorder': { method: 'GET', header: 'ms' },
  'order/memberorderlist': { method: 'GET', header: 'ms' },
  'order/deleteorder': { method: 'GET', header: 'ms' },
  'order/courierorderlist': { method: 'GET', header: 'ms' },
  'order/couriercheckorder': { method: 'GET', header: 'ms' },
  'order/courierorderinfo': { method: 'GET', header: 'ms' },
  'order/paytype': { method: 'GET', header: 'ms' },
  // a reload (page 1) sends 's'; the commission list's further pages send 'ms'
  'order/couriercorder': { method: 'GET', header: 's' },
  'order/printing': { method: 'GET', header: 's' },
  'order/printed': { method: 'GET', header: 'ms' },
  'order/store_info': { method: 'GET', header: 'ms' },
  'order/store_commission': { method: 'GET', header: 'ms' },
  'order/store_order': { method: 'GET', header: 'ms' },
  'order/store_orderinfo': { method: 'GET', header: 'ms' },
  'order/store_commission_order': { method: 'GET', header: 'ms' },
  'order/tixian': { method: 'GET', header: 'ms' },
  'order/store_tixian': { method: 'GET', header: 'ms' },
  'order/getlocation': { method: 'GET', header: 'none' },

  'pay/wechatpay': { method: 'GET', header: 's' },
  'pay/recharge': { method: 'GET', header: 's' },
  'pay/balancepay': { method: 'GET', header: 'ms' },
  'pay/exchangebalance': { method: 'GET', header: 'ms' },

  'sign/signin': { method: 'GET', header: 'ms' },
  'task/tasklist': { method: 'GET', header: 'ms' },
  'task/receivetask': { method: 'GET', header: 'ms' },
  'credit/creditlog': { method: 'GET', header: 'ms' },

  'store/checkstore': { method: 'GET', header: 'ms' },
  'store/storelist': { method: 'GET', header: 'none' },
  'store/get_store_list': { method: 'POST', header: 'ms' },
} as const satisfies { readonly [O in OpName]: { method: Method; header: HeaderUnit } }
