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

export type HeaderUnit = 'ms' | 's' | 'none'
export type Method = 'GET' | 'POST' | 'UPLOAD'

/** The reply body. `data` is the payload of most operations; some put fields at the top level (typed in `top`). */
export type Reply<D = undefined, Top extends object = object> = {
  code: number
  msg: string
  data: D
} & Partial<Top>

type Id = number | string
type None = Record<string, never>

/** A page of a list: `page` counts from 1, `search` is "" for none. */
interface Paging {
  page: number
  search: string
}

/** WeChat profile fields, each sent as the JSON text of the field (a text keeps its quotes). */
export interface WechatProfileParams {
  /** the one-time login code, which the backend exchanges for the WeChat user */
  code: string
  openId: string
  nickName: string
  gender: string
  avatarUrl: string
  unionId: string
}

/** The order as the shipping form and the order details send it for placing or saving. */
export interface OrderParams {
  saddid: Id
  eaddid: Id
  weight: number | string
  /** insured value, "不保价", or "" when never chosen */
  baojia: number | string
  /** "" when no coupon is applied */
  couponid: Id
  /** hand-over way: 1 door pick-up, 2 service point ("" while not chosen) */
  type: number | string
  starttime: string
  endtime: string
  storeid: Id
  /** the latest estimate's total */
  total: number | string
  item_type: string
}

/** All seven are sent whatever the method, the other methods' fields with whatever they hold. */
export interface WithdrawalParams {
  money: string
  /** 1 WeChat balance, 2 Alipay, 3 bank card */
  type: 1 | 2 | 3
  bank_username: string
  bank_name: string
  /** the confirmed account number */
  bank_card: string
  alipay_name: string
  /** the confirmed Alipay account */
  alipay_code: string
}

/** Status filter of a list: "" for all. */
type Filter = number | string

/** What an exchange is of: a goods item at a quantity, or cart lines; the other goes "". */
export interface MallSelection {
  goods: Id
  num: number | string
  /** cart line ids joined with "," */
  cart: string
}

export interface OperationTypes {
  /** Home page: banners and the carriers to send with. */
  index: { params: None; reply: Reply<{ adv: Banner[]; company: Carrier[] }> }
  /** The backend's public settings. */
  'config/configbase': { params: None; reply: Reply<ConfigBase> }
  /** How many points could pay part of an order, and for how much. */
  'config/configcredit': { params: None; reply: Reply<PointsOffer> }
  /** A key for a map service. */
  'config/configmap': { params: None; reply: Reply<{ mapkey: string }> }

  /** Coupons on offer, with whether this member has collected each. */
  'coupon/couponlist': { params: None; reply: Reply<Coupon[]> }
  /** Collects a coupon on offer. */
  'coupon/receivecoupon': { params: { id: Id }; reply: Reply }

  /** Registers a Bluetooth label printer to the member. */
  'courier/add_printer': {
    /** `services` goes empty: no write channel is known when a printer is registered */
    params: { deviceid: string; name: string; services: string }
    reply: Reply
  }
  /** Unregisters a printer. */
  'courier/del_printer': { params: { deviceid: string }; reply: Reply }
  /** The member's registered printers. */
  'courier/get_printer_list': { params: None; reply: Reply<Printer[]> }
  /** Ours: the print flow connected to this printer, which the list then offers first. */
  'courier/use_printer': { params: { deviceid: string }; reply: Reply }
  /** The courier's name, picture and commission money. */
  'courier/index': { params: None; reply: Reply<undefined, CourierSummary> }
  /** The service points the courier looks after. */
  'courier/mystores': { params: None; reply: Reply<{ data: ManagedStore[] }> }
  /** The courier's commission totals. */
  'courier/statistics': { params: None; reply: Reply<CommissionTotals> }
  /** Asks for a payout of the courier's commission. */
  'courier/tixian': { params: WithdrawalParams; reply: Reply }

  /** The courier's withdrawal requests, a page at a time. */
  'couriercommission/index': { params: { page: number; status: Filter }; reply: Reply<Withdrawal[]> }

  /** Texts a verification code to a phone; `status` 1 means it went out. */
  'index/getCode': { params: { mobile: string }; reply: Reply<undefined, { status: number }> }
  /** The QR picture of an order's send code. */
  'index/getqrcode': { params: { code: string | number }; reply: Reply<undefined, { img: string }> }
  /** Stores a picture. */
  'index/upload': { params: { file: Blob; user: 'test' }; reply: Reply<undefined, UploadedImage> }

  /** The member's paid orders with their invoice state: `tab` 0 all, 1 not applied for, 2 invoiced. */
  'invoice/orderlist': { params: Paging & { tab: 0 | 1 | 2 }; reply: Reply<{ data: InvoiceOrder[] }> }
  /**
   * Applies for the invoice of a paid order (`id`), for the amount paid: `head_type` 0 with `name`
   * and `tel`, 1 with `title` and `tax_number`; the other type's fields go as typed and are dropped.
   */
  'invoice/apply': {
    params: { id: Id; head_type: 0 | 1; name: string; tel: string; title: string; tax_number: string }
    reply: Reply<{ id: number }>
  }
  /** One of the member's invoices. */
  'invoice/info': { params: { id: Id }; reply: Reply<Invoice> }

  /** Sends a complaint or suggestion. */
  'jianyi/addjian_yi': {
    /** `type` is the topic's name; `img` the stored addresses of the attached pictures */
    params: { type: string; content: string; img: string[]; name: string; tel: string }
    reply: Reply
  }

  /** Signs in with a texted code (type 1) or a password (type 2). */
  'login/login': {
    params: { mobile: string; type: 1; code: string } | { mobile: string; type: 2; password: string }
    reply: Reply<SignInRecord>
  }
  /** Signs in with WeChat. */
  'login/thirdlogin': { params: WechatProfileParams; reply: Reply<SignInRecord> }
  /** Creates an account and signs it in. */
  'login/reg': { params: { mobile: string; code: string; password: string }; reply: Reply<SignInRecord> }
  /** Sets a forgotten password, proved by a texted code. */
  'login/editpass': { params: { mobile: string; password: string; code: string }; reply: Reply }

  /** Prices an order, new or existing, and lists the coupons usable on it. */
  'mail/calculation': {
    params: {
      /** the order's id; "" for a new order */
      id: Id
      company: Id
      saddid: Id
      eaddid: Id
      weight: number | string
      baojia: number | string
      couponid: Id
      /** payment page: 1 lets points pay part of the price */
      credit1status?: 0 | 1
      /** order details: the piece count */
      amount?: number
    }
    reply: Reply<undefined, Estimate>
  }
  /** Places a new order. */
  'mail/createorder': {
    params: OrderParams & { company: Id }
    reply: Reply<undefined, { ordernum: string | number }>
  }
  /** Saves changes to an existing order. */
  'mail/editorder': { params: OrderParams & { id: Id }; reply: Reply }
  /** A newly placed order, for its confirmation. */
  'mail/subsuccess': { params: { ordernum: string | number }; reply: Reply<Order> }

  /** One page of a mall shelf, filtered by a search text. */
  'mall/goodslist': { params: Paging & { category: number }; reply: Reply<MallGoods[]> }
  /** One goods item with its description. */
  'mall/goodsinfo': { params: { id: Id }; reply: Reply<MallGoodsDetail> }
  /** The member's points cart. */
  'mall/cartlist': { params: None; reply: Reply<MallCartLine[]> }
  /** Adds a goods item to the cart (added to its line when there is one). */
  'mall/cartadd': { params: { goods: Id; num: number }; reply: Reply }
  /** Sets a cart line's quantity. */
  'mall/cartedit': { params: { id: Id; num: number }; reply: Reply }
  /** Removes cart lines, their ids joined with ",". */
  'mall/cartdel': { params: { ids: string }; reply: Reply }
  /** What an exchange of a goods item (`goods`, `num`) or of cart lines (`cart`, ids joined with ",") would be. */
  'mall/preview': { params: MallSelection; reply: Reply<ExchangePreview> }
  /**
   * Exchanges at the totals shown (`points`, `cash`). Points alone complete at once; with cash the
   * WeChat Pay request comes at the top level and the exchange completes when it is paid.
   */
  'mall/exchange': {
    params: MallSelection & { points: number | string; cash: string }
    reply: Reply<{ id: number; status: number }, WechatPayOrder>
  }
  /** The member's exchanges, a page at a time: `status` "" all, 1 to ship, 2 shipped, 3 received. */
  'mall/exchangelist': { params: Paging & { status: Filter }; reply: Reply<ExchangeOrder[]> }
  /** One of the member's exchanges. */
  'mall/exchangeinfo': { params: { id: Id }; reply: Reply<ExchangeOrder> }
  /** Confirms a shipped exchange arrived. */
  'mall/receive': { params: { id: Id }; reply: Reply }

  /** The member's address book, filtered by a search text. */
  'member/address': { params: { search: string }; reply: Reply<{ data: Contact[] }> }
  /** Creates or changes an address-book entry. */
  'member/addmyadd': {
    params: {
      /** "" for a new entry */
      id: Id
      name: string
      mobile: string
      /** extension */
      tel: string
      province: string
      city: string
      /** left out for a region without districts */
      area?: string
      address: string
      company: string
      is_default: '1' | '0'
    }
    /** the reference backend answers with the entry as saved; the app reads none of it */
    reply: Reply<Contact | undefined>
  }
  /** One address-book entry. */
  'member/infomyadd': { params: { id: Id }; reply: Reply<Contact> }
  /** Deletes an address-book entry. */
  'member/delmyadd': { params: { id: Id }; reply: Reply }
  /** The member's default address, the shipping form's default sender. */
  'member/defaultmyadd': { params: None; reply: Reply<Contact> }
  /** Applies to become a courier. */
  'member/applycourier': {
    params: {
      name: string
      /** "1" male, "2" female */
      sex: string
      /** the stored photo's `url` */
      avatar: string
      mobile: string
      password: string
      code: string
      /** chosen service point ids joined with ",", "" for none */
      store_ids: string
    }
    reply: Reply
  }
  /** Binds a phone number, proved by a texted code, to the account. */
  'member/bindmobile': { params: { mobile: string; code: string }; reply: Reply }
  /** Binds WeChat to the account; the reply signs the member in anew. */
  'member/bindwechat': { params: WechatProfileParams; reply: Reply<SignInRecord> }
  /** Changes the password, proved by a texted code. */
  'member/editpass': {
    /** `oldpass` is "" for a member who has no password yet */
    params: { oldpass: string; newpassw: string; code: string }
    reply: Reply
  }
  /** Whether the account needs a phone or WeChat bound (code 98, 99) or a new sign-in (code 2). */
  'member/checkbind': { params: None; reply: Reply }
  /** Customer-service phone and web page. */
  'member/get_baseconfig': { params: None; reply: Reply<CustomerServiceSettings> }
  /** The signed-in member's profile. */
  'member/index': { params: None; reply: Reply<undefined, Member> }
  /** The member's service-point state: 99 not applied, 98 under review, 97 approved. */
  'member/member_has_store': { params: None; reply: Reply<undefined, { status: number }> }
  /** The member's balance and its history. */
  'member/get_member_credit1': { params: None; reply: Reply<Balance> }
  /** Where the member's latest courier (1) or service-point (2) application stands. */
  'member/applystate': { params: { type: 1 | 2 }; reply: Reply<ApplicationState> }
  /** The member's coupons: usable (type 1) or expired (type 2). */
  'member/mycoupon': { params: { type: 1 | 2 }; reply: Reply<Coupon[]> }
  /** Applies to become a service point. */
  'member/store_add': {
    params: {
      /** the shop's name */
      name: string
      /** the owner's name */
      shopowner: string
      tel: string
      code: string
      province: string
      city: string
      /** left out for a region without districts */
      area?: string
      address: string
      /** "HH:MM" opening and closing */
      start_time: string
      end_time: string
      lat: number | string
      lng: number | string
      /** pick-up range in km as typed; the backend wants it under both keys */
      range: string
      ranges: string
    }
    reply: Reply
  }

  /** One of the member's orders with its tracking. */
  'order/memberorderinfo': { params: { id: Id }; reply: Reply<CustomerOrder> }
  /** Cancels an order still awaiting pick-up. */
  'order/cancelorder': { params: { id: Id }; reply: Reply }
  /** The member's orders, a page at a time. */
  'order/memberorderlist': {
    /** parcel list (`types` 1) filters by `checkstatus`, all orders (`types` 2) by `status`; the other goes "" */
    params: Paging & { checkstatus: Filter; status: Filter; types: 1 | 2 }
    reply: Reply<{ data: OrderListEntry[] }>
  }
  /** Removes a finished or cancelled order from the member's list. */
  'order/deleteorder': { params: { id: Id }; reply: Reply }
  /** Orders waiting for this courier: at the door (types 1) or at a service point (types 2). */
  'order/courierorderlist': {
    params: Paging & { types: 1 | 2 }
    reply: Reply<{ data: CourierPendingOrder[] }>
  }
  /** Checks the customer's send code against an order before it is opened. */
  'order/couriercheckorder': { params: { id: Id; code: string }; reply: Reply }
  /** One order as the courier works on it. */
  'order/courierorderinfo': { params: { id: Id }; reply: Reply<Order> }
  /** Asks the customer to pay the order in the app (type 1, the only way offered). */
  'order/paytype': { params: { id: Id; type: 1 }; reply: Reply }
  /** Orders that earn the courier a commission, a page at a time. */
  'order/couriercorder': { params: Paging & { status: Filter }; reply: Reply<{ data: CommissionOrder[] }> }
  /** The carrier's electronic waybill of an order, for its label. */
  'order/printing': { params: { id: Id }; reply: Reply<{ Order: Waybill }> }
  /** Ours, beside the peer contract: the handler's word that the order's label was printed whole. */
  'order/printed': { params: { id: Id }; reply: Reply }
  /** The service point the member runs. */
  'order/store_info': { params: None; reply: Reply<undefined, { info: Pick<Store, 'name' | 'tel'> }> }
  /** The service point's commission totals. */
  'order/store_commission': { params: None; reply: Reply<undefined, { info: CommissionTotals }> }
  /** Orders waiting to be handed in at the member's service point, a page at a time. */
  'order/store_order': { params: Paging; reply: Reply<{ data: PendingOrder[] }> }
  /** One order as the service point works on it. */
  'order/store_orderinfo': { params: { id: Id }; reply: Reply<Order> }
  /** Orders that earn the service point a commission, a page at a time. */
  'order/store_commission_order': {
    params: Paging & { status: Filter }
    reply: Reply<{ data: CommissionOrder[] }>
  }
  /** Asks for a payout of the service point's commission. */
  'order/tixian': { params: WithdrawalParams; reply: Reply }
  /** The service point's withdrawal requests, a page at a time. */
  'order/store_tixian': { params: { page: number; status: Filter }; reply: Reply<Withdrawal[]> }
  /** Places matching an address, for a shop's coordinates. */
  'order/getlocation': { params: { keyword: string }; reply: Reply<{ data: LocationCandidate[] }> }

  /** Starts the WeChat payment of an order. */
  'pay/wechatpay': {
    params: { number: string; total: number | string }
    reply: Reply<undefined, WechatPayOrder>
  }
  /** Starts a WeChat payment that tops up the balance. */
  'pay/recharge': { params: { money: string }; reply: Reply<undefined, WechatPayOrder> }
  /** Ours: pays an unpaid order from the balance at the estimate's `total`. */
  'pay/balancepay': { params: { number: string; total: number | string }; reply: Reply }
  /** Ours: pays a waiting exchange's cash part from the balance at the `total` its confirmation showed. */
  'pay/exchangebalance': {
    params: { id: Id; total: string }
    reply: Reply<{ id: number; status: number }>
  }

  /** Signs the member in for today, once a day, and says where they stand. */
  'sign/signin': { params: None; reply: Reply<CheckInState> }

  /** The task centre's tasks with the member's progress. */
  'task/tasklist': { params: None; reply: Reply<RewardTask[]> }
  /** Collects a finished task's coupon. */
  'task/receivetask': { params: { id: string }; reply: Reply }

  /** The member's points and their changes: all (type 0), earned (1) or used (2), a page at a time. */
  'credit/creditlog': { params: { type: 0 | 1 | 2; page: number }; reply: Reply<PointsHistory> }

  /** Whether a courier can pick up at the sender's address (code 1). */
  'store/checkstore': { params: { saddid: Id }; reply: Reply }
  /** Service points the sender can drop a parcel at. */
  'store/storelist': { params: { saddid: Id }; reply: Reply<NearbyStore[]> }
  /** Service points a courier applicant may choose to serve. */
  'store/get_store_list': { params: None; reply: Reply<StoreOption[]> }
}

export type OpName = keyof OperationTypes
export type Params<O extends OpName> = OperationTypes[O]['params']
export type ReplyOf<O extends OpName> = OperationTypes[O]['reply']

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
