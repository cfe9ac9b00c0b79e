// One realistic successful reply per operation, as the reference backend answers it. The shape
// tests start from these and bend them; keeping one per operation means a new operation has to
// bring its sample along (the type asks for every name of the catalogue).
import type { OpName, ReplyOf } from '@velomi/contract/operations'
import type {
  CommissionOrder,
  CommissionTotals,
  Contact,
  Coupon,
  CourierPendingOrder,
  CustomerOrder,
  ExchangeOrder,
  InvoiceOrder,
  MallGoods,
  Order,
  OrderListEntry,
  Withdrawal,
} from '@velomi/contract/records'

/**
 * Success is `code` 1, the number `codeRead` compares against. Entries spread this first, so a
 * later `msg` such as '领取成功' replaces the blank one. Under `envelopeOf` neither value survives: it
 * takes both out and generates its own, so changing them here bends no screen test.
 */
const ok = { code: 1, msg: '' } as const
/**
 * For operations with nothing under `data`. The key is present though undefined, so `envelopeOf`
 * still finds it and `shapeOf` gives it undefined, null, '' or 0. Removing the key would stop
 * those variants. Many operations share this one object, which works because the generators only
 * read it.
 */
const done = { ...ok, data: undefined }

/**
 * The base that `recipient` and, through `party`, the orders' addresses are made from, so an edit
 * here travels far. The mobile is digits only, so `shapeOf` may send it as the number 13800000001;
 * the blank `tel` is not numeric text and would be swapped for 7.
 */
const sender: Contact = {
  id: 11,
  name: '王小明',
  mobile: '13800000001',
  tel: '',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路 90 号 3 幢 201',
  company: '',
  is_default: 1,
}
/**
 * The spread has to come first: placed last, it would put the sender's id 11 and name back. What
 * is not overridden, the blank `tel` and `company`, is the sender's. `member/address` returns both
 * contacts, so the ids differ and just one of them has `is_default` 1.
 */
const recipient: Contact = {
  ...sender,
  id: 12,
  name: '李华',
  mobile: '13900000002',
  province: '上海市',
  city: '上海市',
  area: '浦东新区',
  address: '世纪大道 100 号',
  is_default: 0,
}

/** sender or recipient as an order carries it: no company, no default mark */
const party = ({ company: _company, is_default: _default, ...rest }: Contact) => rest

/**
 * Shared by `customerOrder` and `listEntry` as `store_info`, while its name doubles as the `types`
 * text of orders with `type` 2. It has no id of its own; the orders carry that beside it as
 * `store_id` 3, the id `store/storelist` gives for the same name.
 */
const store = {
  name: '文三路服务点',
  tel: '0571-88886666',
  address: '浙江省杭州市西湖区文三路 88 号',
  lat: 30.28,
  lng: 120.13,
}

// a single order as every role's detail screen gets it: the route line and the service point come
// only with the lists and the customer's own detail
const order: Order = {
  id: 501,
  number: 'VL202405080001',
  status: 2,
  cstatus: '运送中',
  addtime: 1715140800,
  code: '482913',
  type: 1,
  types: '05月08日 09:00-10:00',
  starttime: '2024-05-08 09:00',
  endtime: '2024-05-08 10:00',
  store_id: 0,
  juli: '850.00',
  sendaddress: party(sender),
  pickupaddress: party(recipient),
  company: 1,
  item_type: '文件',
  weight: 2,
  amount: 1,
  insured_price: 500,
  mcoupon_id: 0,
  mcoupon_name: '',
  totalmoney: '22.00',
  express: '顺丰速运',
  express_code: 'SF',
  express_number: null,
}

/** handed in at a service point and on its way: the point and the tracking come along */
const customerOrder: CustomerOrder = {
  ...order,
  type: 2,
  types: store.name,
  starttime: '',
  endtime: '',
  store_id: 3,
  store_info: store,
  express_number: 'SF1234567890',
  trace: [
    { AcceptStation: '【上海市】快件已到达浦东集散中心', AcceptTime: '2024-05-09 08:12:00' },
    { AcceptStation: '【杭州市】快递员已揽收', AcceptTime: '2024-05-08 09:40:00' },
  ],
}

/**
 * Picks fields from `order` one by one instead of spreading it, since a list row has flat city and
 * name fields where the detail has whole addresses. It stands first in `order/memberorderlist`, so
 * `hugeList` copies this row, not the second, into 200 rows with ids 1000 to 1199.
 */
const listEntry: OrderListEntry = {
  id: order.id,
  number: order.number,
  status: 1,
  cstatus: '待支付',
  addtime: order.addtime,
  code: order.code,
  type: 2,
  types: '文三路服务点',
  store_id: 3,
  sendcity: '杭州市',
  sendname: '王小明',
  pickupcity: '上海市',
  pickupname: '李华',
  totalmoney: '22.00',
  express: '顺丰速运',
  store_info: store,
  express_number: null,
}

// the workspace's lists carry only what their cards show
const route = { sendcity: '杭州市', sendname: '王小明', pickupcity: '上海市', pickupname: '李华' }

/**
 * The row for both the courier's list and `order/store_order`. Id, number and time slot are read
 * from `order`, so a row opened from the list matches the detail replies, which are built from the
 * same record. `lat` and `lng` sit directly on the row, not inside a store object.
 */
const pending: CourierPendingOrder = {
  id: order.id,
  checked: 0,
  number: order.number,
  type: 1,
  types: order.types,
  ...route,
  sendinfo: '浙江省杭州市西湖区文三路 90 号 3 幢 201',
  sendmobile: '13800000001',
  lat: 30.28,
  lng: 120.13,
}

/**
 * Carries the parties twice, flat through `route` and whole as addresses, so a name changed in one
 * place needs changing in the other. Money is text: a bent reply may turn '2.20' into the number
 * 2.2, dropping the last zero. The null `express_number` bends to null, '' or 0, so no generated
 * row has a tracking number.
 */
const commissionOrder: CommissionOrder = {
  id: order.id,
  number: order.number,
  status: 2,
  type: 1,
  types: order.types,
  addtime: order.addtime,
  ...route,
  totalmoney: order.totalmoney,
  express: order.express,
  express_code: order.express_code,
  express_number: null,
  sendaddress: party(sender),
  pickupaddress: party(recipient),
  ostatus: '运送中',
  commission: '2.20',
  printed: 0,
}

/**
 * The sample adds up: 80.00 + 20.00 + 10.00 + 10.00 gives the 120.00 in `all`. Bent replies change
 * each field by itself, so no screen test can count on that sum. The same object is sent as `data`
 * by `courier/statistics` and as `info` by `order/store_commission`.
 */
const totals: CommissionTotals = {
  all: '120.00',
  commission: '80.00',
  waitsh: '20.00',
  waitdk: '10.00',
  okcommission: '10.00',
}

/**
 * Mode 3 goes with the bank fields filled and the `alipay_` fields blank.
 * `couriercommission/index` adds a second entry with mode 2 that fills those two, so one reply
 * covers both kinds. `addtime` is formatted text here, unlike the number of seconds on the orders.
 */
const withdrawal: Withdrawal = {
  tixian_mode: 3,
  status: 0,
  addtime: '2024-05-08 10:00:00',
  money: '50.00',
  alipay_name: '',
  alipay_code: '',
  bank_username: '王小明',
  bank_name: '招商银行',
  bank_card: '6225880012345678',
}

// coupons on offer run for days from collecting; a collected one has its dates
const offers: Coupon[] = [
  { id: 3, name: '新人立减券', type: 1, number: '5', full_money: '20', time_day: 30, lqstatus: 0 },
  { id: 4, name: '寄件八折券', type: 3, number: '8', full_money: '10', time_day: 0, lqstatus: 1 },
]
/**
 * The same two coupons as in `offers`, without `time_day` and `lqstatus`. The first one's 30 days
 * from 8 May end on 7 June, which is its `validity`. The second leaves that key out altogether,
 * and since `shapeOf` builds only from keys it finds, a coupon without dates stays covered in
 * generated lists.
 */
const held: Coupon[] = [
  { id: 3, name: '新人立减券', type: 1, number: '5', full_money: '20', validity: '2024.05.08-2024.06.07' },
  { id: 4, name: '寄件八折券', type: 3, number: '8', full_money: '10' },
]

/**
 * Priced in points plus money, 120 and '5.00'; the second entry of `mall/goodslist` overrides this
 * to 900 points and '0.00', the case with no money to pay. Inside `mall/cartlist` the goods are a
 * field of the row, not a list entry, so a bent reply may make them null while the row stays a
 * record.
 */
const goods: MallGoods = {
  id: 7,
  category: 2,
  name: '每日坚果礼盒',
  image: 'attachment/seed/goods/nuts.png',
  points: 120,
  money: '5.00',
  marketprice: '68.00',
  postage: '0.00',
  stock: 9,
}

/**
 * Has only the six text fields, without the id, `tel`, `company` and default mark of a `Contact`.
 * The preview and the exchange share it, so both show the same destination.
 */
const mallAddress = {
  name: '王小明',
  mobile: '13800000001',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路 90 号',
}

/**
 * A paid and shipped exchange: `paytime` is 60 seconds after `addtime`, `shiptime` 86400 seconds
 * after it, and `receivetime` 0 means not yet received. One line of '5.00' plus postage '0.00'
 * gives the total '5.00'. The list's second entry goes back a stage, so it must also reset
 * `shiptime` and blank both express fields.
 */
const exchange: ExchangeOrder = {
  id: 31,
  number: 'EX202405080001',
  status: 2,
  statustext: '待收货',
  paytype: '积分+微信支付',
  address: mallAddress,
  lines: [{ goodsid: 7, name: goods.name, image: goods.image, points: 120, money: '5.00', num: 1 }],
  points: 120,
  money: '5.00',
  postage: '0.00',
  total: '5.00',
  reason: '',
  addtime: 1715140800,
  paytime: 1715140860,
  shiptime: 1715227200,
  receivetime: 0,
  express: '顺丰速运',
  expressnumber: 'SF1234567890',
}

/**
 * Here `result` 1 goes with `invoice_id` 0. The copy with id 502 in `invoice/orderlist` has
 * `result` 0 and `invoice_id` 9, the id that `invoice/apply` and `invoice/info` return. Keep those
 * three in step.
 */
const invoiceOrder: InvoiceOrder = {
  id: 501,
  order_number: order.number,
  departure: '杭州市',
  sponsor: '王小明',
  destination: '上海市',
  signedby: '李华',
  satus: '运送中',
  type: 1,
  Servicepoint: '上门取件',
  price: '22.00',
  result: 1,
  invoice_id: 0,
}

/**
 * Spread at the top level of a reply, beside `code` and `data` and not inside `data`; in
 * `mall/exchange` the two stand side by side. Each field is therefore bent separately by
 * `envelopeOf`. `timestamp` is text, though a bent reply may send it as a number.
 */
const payment = {
  appid: 'wx8888888888888888',
  nonce_str: 'f3a9c1',
  mch_id: '1600000001',
  prepay_id: 'wx08100000000000001',
  timestamp: '1715140800',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}

/**
 * The figures agree: 12.00 + 6.00 + 4.00 makes the `price` 22.00, and the 5.00 coupon brings
 * `total` to 17.00. `creditmoney` is not taken off in that total; 100 and '1.00' are the same pair
 * `config/configcredit` returns. The fields land at the top level of `mail/calculation`, next to
 * an undefined `data`.
 */
const estimate = {
  total: '17.00',
  price: '22.00',
  defaultprice: '12.00',
  weightprice: '6.00',
  baojia: '4.00',
  coupon: '5.00',
  credit1: 100,
  creditmoney: '1.00',
  couponlist: held,
}

/**
 * The same member and token that `createTestApp` stores by default, so a screen that signs in
 * again stays member 7. The two are separate literals, and changing one alone would make these
 * replies switch the member during a test.
 */
const signIn = { memberid: 7, token: 'tok' }

/**
 * Keys have the form `record` gives a call's `op`: `opt/act`, or the bare `opt` when there is no
 * act, as with `index`. Give each list at least one realistic entry: from an empty one `shapeOf`
 * could make no records, and `hugeList` would repeat undefined 200 times. Where a reply keeps its
 * fields beside `data`, as `courier/index` does, they must stay there, because `envelopeOf` bends
 * the top-level fields just as they are laid out here.
 */
export const REPLY_SAMPLES: { readonly [O in OpName]: ReplyOf<O> } = {
  index: {
    ...ok,
    data: {
      adv: [{ image: 'attachment/seed/banner1.png' }],
      company: [{ id: 1, image: 'attachment/seed/carriers/SF.png', default: '12.00' }],
    },
  },
  'config/configbase': {
    ...ok,
    data: {
      check_status: 0,
      tip_title: '寄件须知',
      tip_content: '违禁品不予寄递',
      start_time: '09:00',
      end_time: '18:00',
      bj_content: '<p>保价费为声明价值的 1%</p>',
      user: '<p>用户协议正文</p>',
      privacy: '<p>隐私协议正文</p>',
    },
  },
  'config/configcredit': { ...ok, data: { status: 1, credit1: 100, money: '1.00' } },
  'config/configmap': { ...ok, data: { mapkey: 'MAPKEY-0001' } },

  'coupon/couponlist': { ...ok, data: offers },
  'coupon/receivecoupon': { ...done, msg: '领取成功' },

  'courier/add_printer': done,
  'courier/del_printer': done,
  'courier/get_printer_list': {
    ...ok,
    data: [{ name: 'QR-386A', deviceid: 'AA:BB:CC:DD:EE:01', used_at: 1735689600000 }],
  },
  'courier/use_printer': done,
  'courier/index': {
    ...done,
    avatar: 'attachment/avatar/7.png',
    name: '张师傅',
    mobile: '13800000002',
    commission: '80.00',
    okcommission: '10.00',
  },
  'courier/mystores': {
    ...ok,
    data: {
      data: [
        {
          name: '文三路服务点',
          shopowner: '赵店长',
          tel: '0571-88886666',
          address: store.address,
          commission: '36.00',
        },
      ],
    },
  },
  'courier/statistics': { ...ok, data: totals },
  'courier/tixian': { ...done, msg: '提交成功' },

  'couriercommission/index': {
    ...ok,
    data: [
      withdrawal,
      { ...withdrawal, tixian_mode: 2, status: 2, alipay_name: '王小明', alipay_code: 'wxm@example.com' },
    ],
  },

  'index/getCode': { ...done, status: 1 },
  'index/getqrcode': { ...done, img: 'data:image/png;base64,iVBORw0KGgo=' },
  'index/upload': { ...done, url: 'attachment/upload/2024/05/a1.jpg', host: 'https://api.velomi.test/' },

  'invoice/orderlist': {
    ...ok,
    data: { data: [invoiceOrder, { ...invoiceOrder, id: 502, result: 0, invoice_id: 9 }] },
  },
  'invoice/apply': { ...ok, data: { id: 9 } },
  'invoice/info': {
    ...ok,
    data: {
      id: 9,
      head_type: 1,
      title: '杭州维络米科技有限公司',
      tax_number: '91330106MA2H000000',
      item: '快递服务费',
      amount: '22.00',
      order_number: order.number,
      status: 1,
      invoice_number: '24330000000000000001',
      addtime: 1715140800,
      issuetime: 1715227200,
    },
  },

  'jianyi/addjian_yi': { ...done, msg: '提交成功' },

  'login/login': { ...ok, data: signIn },
  'login/thirdlogin': { ...ok, data: signIn },
  'login/reg': { ...ok, data: signIn },
  'login/editpass': done,
  'login/mpauthorize': {
    ...ok,
    data: {
      url: 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx0123456789abcdef&redirect_uri=https%3A%2F%2Fvelomi.example.com%2F&response_type=code&scope=snsapi_userinfo&state=S0123#wechat_redirect',
    },
  },
  'login/mplogin': { ...ok, data: signIn },

  'mail/calculation': { ...done, ...estimate },
  'mail/createorder': { ...done, ordernum: 'VL202405080001' },
  'mail/editorder': done,
  'mail/subsuccess': {
    ...ok,
    data: { ...order, status: 0, cstatus: '待揽收', days: '明天', storename: '', storeopenhours: '' },
  },

  'mall/goodslist': {
    ...ok,
    data: [goods, { ...goods, id: 8, name: '电动牙刷', money: '0.00', points: 900 }],
  },
  'mall/goodsinfo': { ...ok, data: { ...goods, content: '六种坚果\n独立小袋' } },
  'mall/cartlist': { ...ok, data: [{ id: 41, num: 2, goods }] },
  'mall/cartadd': done,
  'mall/cartedit': done,
  'mall/cartdel': done,
  'mall/preview': {
    ...ok,
    data: {
      address: mallAddress,
      lines: exchange.lines,
      points: 120,
      money: '5.00',
      postage: '0.00',
      total: '5.00',
    },
  },
  'mall/exchange': { ...ok, data: { id: 31, status: 0 }, ...payment },
  'mall/exchangelist': {
    ...ok,
    data: [
      exchange,
      { ...exchange, id: 32, status: 1, statustext: '待发货', shiptime: 0, express: '', expressnumber: '' },
    ],
  },
  'mall/exchangeinfo': { ...ok, data: exchange },
  'mall/receive': done,

  'member/address': { ...ok, data: { data: [sender, recipient] } },
  'member/addmyadd': done,
  'member/infomyadd': { ...ok, data: recipient },
  'member/delmyadd': done,
  'member/defaultmyadd': { ...ok, data: sender },
  'member/applycourier': { ...done, msg: '提交成功' },
  'member/bindmobile': done,
  'member/bindwechat': { ...ok, data: signIn },
  'member/editpass': done,
  'member/checkbind': done,
  'member/mpauthorize': {
    ...ok,
    data: {
      url: 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx0123456789abcdef&redirect_uri=https%3A%2F%2Fvelomi.example.com%2F&response_type=code&scope=snsapi_base&state=P0123#wechat_redirect',
    },
  },
  'member/mpreturn': { ...done, msg: '已授权' },
  'member/get_baseconfig': {
    ...ok,
    data: { baseic: { hotline: '400-800-8888' }, kefu: { url: 'https://kefu.velomi.test/chat' } },
  },
  'member/index': {
    ...done,
    avatar: 'attachment/avatar/7.png',
    nickname: '小明',
    mobile: '13800000001',
    credit1: 520,
    credit2: '36.50',
    couponamount: 2,
    courier_status: 1,
    password: '1',
    wechat: 0,
  },
  'member/member_has_store': { ...done, status: 99 },
  'member/get_member_credit1': {
    ...ok,
    data: {
      credit2: '36.50',
      creditlog: [{ content: '余额充值', addtime: '2024-05-08 10:00:00', type: 1, money: '50.00' }],
      balancepay: 1,
    },
  },
  'member/applystate': { ...ok, data: { status: 3, decidetime: '2024-05-08 10:00:00' } },
  'member/mycoupon': { ...ok, data: held },
  'member/store_add': { ...done, msg: '提交成功' },

  'order/memberorderinfo': { ...ok, data: customerOrder },
  'order/cancelorder': done,
  'order/memberorderlist': {
    ...ok,
    data: { data: [listEntry, { ...listEntry, id: 502, status: 0, cstatus: '待取件', type: 1 }] },
  },
  'order/deleteorder': done,
  'order/courierorderlist': { ...ok, data: { data: [pending] } },
  'order/couriercheckorder': done,
  'order/courierorderinfo': { ...ok, data: { ...order, status: 0, cstatus: '待揽收' } },
  'order/paytype': done,
  'order/couriercorder': { ...ok, data: { data: [commissionOrder] } },
  'order/printing': { ...ok, data: { Order: { LogisticCode: 'SF1234567890', MarkDestination: '021-PD' } } },
  'order/printed': done,
  'order/store_info': { ...done, info: { name: '文三路服务点', tel: '0571-88886666' } },
  'order/store_commission': { ...done, info: totals },
  'order/store_order': { ...ok, data: { data: [pending] } },
  'order/store_orderinfo': {
    ...ok,
    data: {
      ...order,
      status: 0,
      cstatus: '待揽收',
      type: 2,
      types: store.name,
      starttime: '',
      endtime: '',
      store_id: 3,
    },
  },
  'order/store_commission_order': { ...ok, data: { data: [commissionOrder] } },
  'order/tixian': { ...done, msg: '提交成功' },
  'order/store_tixian': { ...ok, data: [withdrawal] },
  'order/getlocation': {
    ...ok,
    data: { data: [{ title: '文三路 88 号', location: { lat: 30.28, lng: 120.13 } }] },
  },

  'pay/wechatpay': { ...done, ...payment },
  'pay/recharge': { ...done, ...payment },
  'pay/balancepay': { ...done, msg: '支付成功' },
  'pay/exchangebalance': { ...ok, msg: '兑换成功', data: { id: 31, status: 1 } },

  'sign/signin': {
    ...ok,
    data: {
      today: 1,
      credited: 3,
      points: 3,
      total_days: 12,
      streak: 3,
      ladder_day: 3,
      ladder: [1, 2, 3, 4, 5, 6, 10],
      year: 2024,
      month: 5,
      day: 8,
      days: [6, 7, 8],
      credit1: 523,
    },
  },
  'task/tasklist': {
    ...ok,
    data: [
      {
        id: 'first-order',
        title: '首次寄件',
        done: 0,
        needed: 1,
        reward: '新人立减券',
        status: 0,
        url: 'pages/index/index',
        explain: '下单并支付一单',
      },
      {
        id: 'sign-7',
        title: '连续签到7天',
        done: 7,
        needed: 7,
        reward: '寄件八折券',
        status: 1,
        url: 'pages/jfen/jfen',
        explain: '',
      },
    ],
  },
  'task/receivetask': done,
  'credit/creditlog': {
    ...ok,
    data: {
      credit1: 520,
      creditlog: [
        { id: 1, content: '每日签到（连续1天）', addtime: '2024-05-07 09:45:00', type: 1, credit: 1 },
      ],
    },
  },

  'store/checkstore': done,
  'store/storelist': {
    ...ok,
    data: [
      {
        id: 3,
        name: '文三路服务点',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        address: '文三路 88 号',
        distance: 0.85,
      },
    ],
  },
  'store/get_store_list': { ...ok, data: [{ id: 3, name: '文三路服务点' }] },
}
