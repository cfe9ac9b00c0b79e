/*
 * Sends every operation in `ASKS` to a running server and compares the shape of each reply with
 * its entry in `REPLY_SAMPLES`. The setup callback given to `serverPerFile` builds one `World` of
 * members, orders, goods and records, and the asks read from it or prepare something of their own.
 * `shapeDifferences` walks sample and reply together and returns its findings as texts, so an
 * empty list means they agree. `app`, `world`, `sf` and `sns` are filled during setup and must not
 * be read while the module loads.
 */
import { REPLY_SAMPLES } from '@velomi/app/reply-shapes.samples'
import type { OpName } from '@velomi/contract/operations'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allOps } from '../src/ops/all'
import { complete } from '../src/workflow/tracking'
import { asStaff } from './desk-client'
import { confirmPaymentReply, multipart, opUrl, TINY_PNG } from './helpers'
import {
  carrier,
  courier,
  customer,
  doorOrder,
  estimateOf,
  handledOrders,
  hangzhouStore,
  orderWriter,
  placeOrder,
  serverPerFile,
  signedIn,
  storeKeeper,
  type Caller,
  type Customer,
} from './order-fixtures'
import { textedCode, wechatCode } from './signin-helpers'
import { startWechatSns, type WechatSnsFake } from './fakes/wechat-sns'

// signed for as the back office signs an order for, without a sign-in of its own
const OPERATOR = { staffId: null, actor: 'test:operator', ip: '127.0.0.1' }

// The app's shape tests bend the reply samples every way a screen must bear; here the samples meet
// this server's real replies, so a field renamed, dropped or turned from number to text on either
// side fails here.

interface World {
  /**
   * The members are callers already signed in; nearly everything else is an id that asks turn into
   * request parameters. `door` also keeps its order number and code, because some asks send those
   * instead of the id.
   */
  owner: Customer
  handler: Caller
  keeper: Caller
  door: { id: number; number: string; code: string }
  paid: { id: number }
  dropOff: { id: number }
  /** handed in at the point, on its way with a waybill number and a tracking event */
  tracked: number
  /**
   * This and `invoice` start at 0 and get their real ids later in the setup, once the owner has
   * made the records.
   */
  exchange: number
  invoice: number
  /**
   * Kept in the order the goods list gives them. The setup exchanges the first and puts the second
   * in the owner's cart, so the list needs at least two.
   */
  goods: number[]
  /** goods with a cash part, paid at the gateway or from the balance */
  cashGoods: number
}

type Params = Record<string, string>
type Reply = Record<string, unknown>

/**
 * Who asks, and with what, for a reply that carries every field its sample shows. The world is
 * built once for the file, so an ask that changes what another reads makes its own order, member
 * or record first.
 */
type Ask = (w: World) => Promise<Reply>

/**
 * Sends the request with no member behind it. `params` is a function because the table of asks is
 * built before the world exists; it runs only when the test does.
 */
const anyone =
  (op: string, params: (w: World) => Params = () => ({})): Ask =>
  async (w) =>
    (await app.inject({ url: opUrl(op, params(w)) })).json()
/**
 * The caller is given by its field name for the same reason: the member is looked up in the world
 * at the time of the ask.
 */
const as =
  (who: 'owner' | 'handler' | 'keeper', op: string, params: (w: World) => Params = () => ({})): Ask =>
  (w) =>
    w[who].call(op, params(w))

/**
 * Spread into the asks for paged lists. The first page with a blank search is where the records
 * made in the setup are expected to show.
 */
const page = { page: '1', search: '' }

let app: FastifyInstance
let world: World
let sf: number

const id = (value: number) => ({ id: String(value) })
/**
 * A cast with no check behind it: a refused reply without `data` comes out as undefined, and the
 * code that reads a field from it then throws.
 */
const data = <T>(reply: Reply) => reply.data as T
const mobileOf = async (member: Caller) => (await app.velomi.db.members.findById(member.id))!.mobile!

/**
 * Shared by the whole file, so no two calls of `newMobile` return the same number. The first gives
 * 1390000 followed by 0001, which is 13900000001; the padding keeps eleven digits up to the 9999th
 * call.
 */
let freshMobiles = 0
/** A number nobody has used here yet, with its texted code. */
async function newMobile(): Promise<{ mobile: string; code: string }> {
  freshMobiles += 1
  const mobile = `1390000${String(freshMobiles).padStart(4, '0')}`
  return { mobile, code: await textedCode(app, mobile) }
}

/**
 * Serves both as the ask for `index/upload` and as the source of the picture address in a courier
 * application.
 */
async function upload(): Promise<Reply> {
  const form = multipart({ user: 'test' }, [{ name: 'file', filename: 'me.png', content: TINY_PNG }])
  return (await app.inject({ method: 'POST', url: opUrl('index/upload'), ...form })).json()
}

/**
 * Used as the ask for `member/applycourier` and as the preparation for `member/applystate`. The
 * mobile and its code come from one `newMobile` call and belong together.
 */
async function courierApplication(member: Caller): Promise<Reply> {
  const { mobile, code } = await newMobile()
  return member.call('member/applycourier', {
    name: '周师傅',
    sex: '1',
    avatar: String((await upload()).url),
    mobile,
    password: 'secret123',
    code,
    store_ids: '1',
  })
}

/**
 * Apart from `code` and `gender`, the values are sent as JSON text: the open id wx-a would travel
 * with its quotation marks, and a missing union id as the word null. The asks for signing in and
 * for binding pass different open ids, so neither meets an account the other has made.
 */
const wechatProfile = async (openId: string) => ({
  code: await wechatCode(app, openId),
  openId: JSON.stringify(openId),
  nickName: '"微信用户甲"',
  gender: '1',
  avatarUrl: '"/velomi/wl/avatar.png"',
  unionId: 'null',
})

/** A door pick-up of the owner, collected at 2 kg and awaiting payment at the payment page's estimate. */
async function awaitingPayment(owner: Customer) {
  // The same `params` place the order and feed the estimate, so both describe one parcel. The
  // estimate is asked again after collection, now with the order's id and the collected weight of
  // 2, and its total is what the payment asks send.
  const params = doorOrder(owner, sf)
  const order = await placeOrder(owner, params)
  const collected = await app.inject({
    method: 'POST',
    url: `/dev/api/orders/${order.id}/collect`,
    payload: { weight: 2 },
  })
  // Stops here if the collection did not work, where the cause is plain, and not later in the
  // payment reply.
  expect(collected.json()).toMatchObject({ ok: true })
  const estimate = await owner.call('mail/calculation', {
    ...estimateOf(params, { weight: '2' }),
    id: String(order.id),
    credit1status: '0',
  })
  // Already in the form of request parameters, so the payment asks pass the result on as it is.
  return { number: order.number, total: String(estimate.total) }
}

/** An exchange of one of the goods, waiting for its cash part. */
async function exchange(owner: Customer, goods: number): Promise<Reply> {
  // The preview comes first because the exchange has to state points and cash, and the server's
  // own figures are sent back to it. An empty `cart` goes with goods picked directly.
  const pick = { goods: String(goods), num: '1', cart: '' }
  const preview = data<{ points: number; total: string }>(await owner.call('mall/preview', pick))
  return owner.call('mall/exchange', { ...pick, points: String(preview.points), cash: preview.total })
}

/**
 * A paid order in its courier's hands, as the printing screens take one. Both are new: a printed
 * order's waybill number would lead the world's lists.
 */
async function paidWithHandler(): Promise<{ handler: Caller; order: Params }> {
  const handler = await courier(app)
  // Written straight to the database as already paid and assigned to the new courier, which skips
  // the placing, collecting and paying that the printing asks are not about.
  const order = await orderWriter(app.velomi.db.engine).insert({
    memberId: (await signedIn(app)).id,
    carrierId: sf,
    status: 2,
    paid: true,
    courierId: handler.id,
  })
  return { handler, order: id(order) }
}

/** An order of the owner awaiting pick-up in the handler's district, checked by the handler. */
async function checked(w: World): Promise<{ order: Params; reply: Reply }> {
  // The code stored on the order is the one the handler sends, so the check can succeed. The order
  // is returned as `{ id }` parameters because `order/paytype` goes on with it after the check.
  const order = id(await orderWriter(app.velomi.db.engine).insert({ memberId: w.owner.id, code: '135790' }))
  return { order, reply: await w.handler.call('order/couriercheckorder', { ...order, code: '135790' }) }
}

/**
 * Shared by the handler and the keeper. Each sends it twice, once in the setup to have a
 * withdrawal to list and once in the ask itself.
 */
const bankWithdrawal = {
  money: '1.00',
  type: '3',
  bank_username: '王小明',
  bank_name: '招商银行',
  bank_card: '6225880012345678',
  alipay_name: '',
  alipay_code: '',
}

// every operation of the catalogue, so a new one cannot come without its ask
const ASKS: { readonly [O in OpName]: Ask } = {
  index: anyone('index'),
  'config/configbase': anyone('config/configbase'),
  'config/configcredit': as('owner', 'config/configcredit'),
  'config/configmap': as('owner', 'config/configmap'),
  'coupon/couponlist': as('owner', 'coupon/couponlist'),
  'coupon/receivecoupon': async () => {
    // A new member takes the first coupon offered, so the offers the owner sees are not changed by
    // this ask.
    const member = await signedIn(app)
    const offers = data<{ id: number }[]>(await member.call('coupon/couponlist'))
    return member.call('coupon/receivecoupon', id(offers[0].id))
  },

  'courier/get_printer_list': as('handler', 'courier/get_printer_list'),
  'courier/add_printer': as('handler', 'courier/add_printer', () => ({
    deviceid: 'AA:BB:CC:00:11:33',
    name: 'QR-386A',
    services: '',
  })),
  'courier/del_printer': async (w) => {
    // The printer to delete is added first under a device id that no other ask uses, so the
    // handler's other printers stay.
    const deviceid = 'AA:BB:CC:00:11:44'
    await w.handler.call('courier/add_printer', { deviceid, name: 'QR-386A', services: '' })
    return w.handler.call('courier/del_printer', { deviceid })
  },
  'courier/use_printer': as('handler', 'courier/use_printer', () => ({ deviceid: 'AA:BB:CC:00:11:22' })),
  'courier/index': as('handler', 'courier/index'),
  'courier/mystores': as('handler', 'courier/mystores'),
  'courier/statistics': as('handler', 'courier/statistics'),
  'courier/tixian': as('handler', 'courier/tixian', () => bankWithdrawal),
  'couriercommission/index': as('handler', 'couriercommission/index', () => ({ page: '1', status: '' })),

  'index/getCode': anyone('index/getCode', () => ({ mobile: '13912345678' })),
  'index/getqrcode': anyone('index/getqrcode', (w) => ({ code: w.door.code })),
  'index/upload': upload,

  'invoice/orderlist': as('owner', 'invoice/orderlist', () => ({ ...page, tab: '0' })),
  'invoice/apply': async (w) => {
    // A new order, since the setup has already applied for an invoice on the owner's paid one.
    const order = await orderWriter(app.velomi.db.engine).insert({ memberId: w.owner.id, status: 2 })
    return w.owner.call('invoice/apply', {
      ...id(order),
      head_type: '0',
      name: '王小明',
      tel: '13800000001',
      title: '',
      tax_number: '',
    })
  },
  'invoice/info': as('owner', 'invoice/info', (w) => id(w.invoice)),

  'jianyi/addjian_yi': (w) =>
    w.owner.post('jianyi/addjian_yi', {
      type: '收派服务',
      content: '取件很及时',
      img: [],
      name: '王小明',
      tel: '13800000001',
    }),

  'login/login': async () => {
    const mobile = await mobileOf(await signedIn(app))
    return (
      await app.inject({
        url: opUrl('login/login', { mobile, type: '1', code: await textedCode(app, mobile) }),
      })
    ).json()
  },
  'login/thirdlogin': async () =>
    (await app.inject({ url: opUrl('login/thirdlogin', await wechatProfile('wx-shapes-login')) })).json(),
  'login/mpauthorize': anyone('login/mpauthorize', () => ({ back: appPage() })),
  'login/mplogin': async () => {
    const { url } = data<{ url: string }>(
      await (await app.inject({ url: opUrl('login/mpauthorize', { back: appPage() }) })).json(),
    )
    const code = sns.issue({ openid: 'mp-shapes-login', nickname: '林小溪' }, 'snsapi_userinfo')
    return (await app.inject({ url: opUrl('login/mplogin', { code, state: stateOf(url) }) })).json()
  },
  'login/reg': async () =>
    (await app.inject({ url: opUrl('login/reg', { ...(await newMobile()), password: 'secret123' }) })).json(),
  'login/editpass': async () => {
    const mobile = await mobileOf(await signedIn(app))
    const code = await textedCode(app, mobile)
    return (
      await app.inject({ url: opUrl('login/editpass', { mobile, code, password: 'secret123' }) })
    ).json()
  },

  'mail/calculation': (w) => w.owner.call('mail/calculation', estimateOf(doorOrder(w.owner, sf))),
  'mail/createorder': async (w) => {
    // The order must carry a total, so the estimate is asked for with the same parameters and its
    // figure sent along.
    const params = doorOrder(w.owner, sf)
    const estimate = await w.owner.call('mail/calculation', estimateOf(params))
    return w.owner.call('mail/createorder', { ...params, total: String(estimate.total) })
  },
  'mail/editorder': async (w) => {
    // Edits an order placed a moment before. The parameters and the total are sent again
    // unchanged, since only the shape of the reply matters here.
    const params = doorOrder(w.owner, sf)
    const order = await placeOrder(w.owner, params)
    return w.owner.call('mail/editorder', { ...params, ...id(order.id), total: order.total })
  },
  'mail/subsuccess': as('owner', 'mail/subsuccess', (w) => ({ ordernum: w.door.number })),

  'mall/goodslist': as('owner', 'mall/goodslist', () => ({ ...page, category: '0' })),
  'mall/goodsinfo': as('owner', 'mall/goodsinfo', (w) => id(w.goods[0])),
  'mall/cartlist': as('owner', 'mall/cartlist'),
  'mall/cartadd': async (w) =>
    (await customer(app)).call('mall/cartadd', { goods: String(w.goods[0]), num: '1' }),
  'mall/cartedit': async (w) => {
    // A customer of its own, because the owner's cart must keep the line that `mall/cartlist`
    // reads. The cart is listed to learn the id of the new line, which the edit needs.
    const shopper = await customer(app)
    await shopper.call('mall/cartadd', { goods: String(w.goods[0]), num: '1' })
    const [line] = data<{ id: number }[]>(await shopper.call('mall/cartlist'))
    return shopper.call('mall/cartedit', { ...id(line.id), num: '3' })
  },
  'mall/cartdel': async (w) => {
    const shopper = await customer(app)
    await shopper.call('mall/cartadd', { goods: String(w.goods[0]), num: '1' })
    const [line] = data<{ id: number }[]>(await shopper.call('mall/cartlist'))
    return shopper.call('mall/cartdel', { ids: String(line.id) })
  },
  'mall/preview': as('owner', 'mall/preview', (w) => ({ goods: String(w.goods[0]), num: '1', cart: '' })),
  'mall/exchange': (w) => exchange(w.owner, w.cashGoods),
  'mall/exchangelist': as('owner', 'mall/exchangelist', () => ({ ...page, status: '' })),
  'mall/exchangeinfo': as('owner', 'mall/exchangeinfo', (w) => id(w.exchange)),
  'mall/receive': async (w) => {
    // An exchange is taken through its steps in order: made, its cash part paid, shipped by a
    // staff member with the dispatch role, and then received by the owner. The expectations in
    // between show which step failed.
    const request = await exchange(w.owner, w.cashGoods)
    expect(await confirmPaymentReply(app, request)).toMatchObject({ ok: true })
    const shipped = data<{ id: number }>(request).id
    const desk = await asStaff(app, ['dispatch'])
    const ship = await desk.post(`exchanges/${shipped}/ship`, { carrier: '顺丰速运', waybill: 'SF0001' })
    expect(ship.json).toMatchObject({ status: 2 })
    return w.owner.call('mall/receive', id(shipped))
  },

  'member/address': as('owner', 'member/address', () => ({ search: '' })),
  'member/addmyadd': as('owner', 'member/addmyadd', () => ({
    name: '赵六',
    mobile: '13700000003',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文一路1号',
  })),
  'member/infomyadd': as('owner', 'member/infomyadd', (w) => id(w.owner.recipient)),
  'member/delmyadd': async (w) => {
    // A spare entry to delete. The owner's `recipient` and `sender` are read by other asks and
    // have to stay.
    const entry = await w.owner.address({
      name: '赵六',
      mobile: '13700000003',
      tel: '',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文一路2号',
      company: '',
      isDefault: false,
    })
    return w.owner.call('member/delmyadd', id(entry))
  },
  'member/defaultmyadd': as('owner', 'member/defaultmyadd'),
  'member/index': as('owner', 'member/index'),
  'member/applycourier': async () => courierApplication(await signedIn(app)),
  'member/bindmobile': async () => (await signedIn(app)).call('member/bindmobile', await newMobile()),
  'member/bindwechat': async () =>
    (await signedIn(app)).call('member/bindwechat', await wechatProfile('wx-shapes-bind')),
  'member/editpass': async () => {
    const member = await signedIn(app)
    const code = await textedCode(app, await mobileOf(member))
    return member.call('member/editpass', { newpassw: 'secret123', code })
  },
  'member/checkbind': as('owner', 'member/checkbind'),
  'member/mpauthorize': as('owner', 'member/mpauthorize', () => ({ back: appPage(), purpose: 'bind' })),
  'member/mpreturn': async () => {
    // The member who asked for the authorisation is also the one who returns with its state. The
    // `snsapi_base` scope gives an open id and no profile, so no nickname is issued, unlike in
    // `login/mplogin`.
    const member = await signedIn(app)
    const { url } = data<{ url: string }>(
      await member.call('member/mpauthorize', { back: appPage(), purpose: 'pay' }),
    )
    const code = sns.issue({ openid: 'mp-shapes-payer' }, 'snsapi_base')
    return member.call('member/mpreturn', { code, state: stateOf(url) })
  },
  'member/get_baseconfig': as('owner', 'member/get_baseconfig'),
  'member/member_has_store': as('owner', 'member/member_has_store'),
  'member/get_member_credit1': as('owner', 'member/get_member_credit1'),
  'member/applystate': async () => {
    // There is no state to read before an application has been sent, so a new member applies first
    // and that reply is checked.
    const applicant = await signedIn(app)
    expect(await courierApplication(applicant)).toMatchObject({ code: 1 })
    return applicant.call('member/applystate', { type: '1' })
  },
  'member/mycoupon': as('owner', 'member/mycoupon', () => ({ type: '1' })),
  'member/store_add': async () => {
    // The number is texted its code before the application goes out, and `tel` and `code` must
    // come from the same call.
    const { mobile, code } = await newMobile()
    return (await signedIn(app)).call('member/store_add', {
      name: '西湖文化广场服务点',
      shopowner: '钱店长',
      tel: mobile,
      code,
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路90号',
      start_time: '08:30',
      end_time: '20:00',
      lat: '30.2741',
      lng: '120.1551',
      range: '5',
      ranges: '5',
    })
  },

  'order/memberorderinfo': as('owner', 'order/memberorderinfo', (w) => id(w.tracked)),
  'order/memberorderlist': as('owner', 'order/memberorderlist', () => ({
    ...page,
    checkstatus: '',
    status: '',
    types: '1',
  })),
  'order/cancelorder': async (w) =>
    w.owner.call(
      'order/cancelorder',
      id(await orderWriter(app.velomi.db.engine).insert({ memberId: w.owner.id })),
    ),
  'order/deleteorder': async (w) => {
    // Inserted already cancelled, with status -1, so this ask does not depend on
    // `order/cancelorder` working.
    const cancelled = await orderWriter(app.velomi.db.engine).insert({ memberId: w.owner.id, status: -1 })
    return w.owner.call('order/deleteorder', id(cancelled))
  },
  'order/courierorderlist': as('handler', 'order/courierorderlist', () => ({ ...page, types: '1' })),
  'order/couriercheckorder': async (w) => (await checked(w)).reply,
  'order/courierorderinfo': as('handler', 'order/courierorderinfo', (w) => id(w.door.id)),
  'order/paytype': async (w) => {
    // The payment type is chosen after the handler has checked the order's code, so a failed check
    // is reported here first.
    const { order, reply } = await checked(w)
    expect(reply).toMatchObject({ code: 1 })
    return w.handler.call('order/paytype', { ...order, type: '1' })
  },
  'order/couriercorder': as('handler', 'order/couriercorder', () => ({ ...page, status: '' })),
  'order/printing': async () => {
    const { handler, order } = await paidWithHandler()
    return handler.call('order/printing', order)
  },
  'order/printed': async () => {
    // The order is sent through `order/printing` before it is reported as printed, by the same
    // courier.
    const { handler, order } = await paidWithHandler()
    expect(await handler.call('order/printing', order)).toMatchObject({ code: 1 })
    return handler.call('order/printed', order)
  },
  'order/store_info': as('keeper', 'order/store_info'),
  'order/store_commission': as('keeper', 'order/store_commission'),
  'order/store_order': as('keeper', 'order/store_order', () => page),
  'order/store_orderinfo': as('keeper', 'order/store_orderinfo', (w) => id(w.dropOff.id)),
  'order/store_commission_order': as('keeper', 'order/store_commission_order', () => ({
    ...page,
    status: '',
  })),
  'order/tixian': as('keeper', 'order/tixian', () => bankWithdrawal),
  'order/store_tixian': as('keeper', 'order/store_tixian', () => ({ page: '1', status: '' })),
  'order/getlocation': anyone('order/getlocation', () => ({ keyword: '浙江省杭州市西湖区文三路90号' })),

  'pay/wechatpay': async (w) => w.owner.call('pay/wechatpay', await awaitingPayment(w.owner)),
  'pay/recharge': as('owner', 'pay/recharge', () => ({ money: '10' })),
  'pay/balancepay': async (w) => w.owner.call('pay/balancepay', await awaitingPayment(w.owner)),
  'pay/exchangebalance': async (w) => {
    const waiting = await exchange(w.owner, w.cashGoods)
    // The total is read back from the exchange itself and sent as the amount to pay, so no price
    // is written into the test.
    const { id: exchangeId } = data<{ id: number }>(waiting)
    const { total } = data<{ total: string }>(await w.owner.call('mall/exchangeinfo', id(exchangeId)))
    return w.owner.call('pay/exchangebalance', { ...id(exchangeId), total })
  },

  'sign/signin': as('owner', 'sign/signin'),
  'task/tasklist': as('owner', 'task/tasklist'),
  'task/receivetask': as('owner', 'task/receivetask', () => ({ id: 'first_order' })),
  'credit/creditlog': as('owner', 'credit/creditlog', () => ({ type: '0', page: '1' })),
  'store/checkstore': as('owner', 'store/checkstore', (w) => ({ saddid: String(w.owner.sender) })),
  'store/storelist': anyone('store/storelist', (w) => ({ saddid: String(w.owner.sender) })),
  'store/get_store_list': as('owner', 'store/get_store_list'),
}

/**
 * `typeof` says object for null and for lists as well, so both are told apart first. Without that,
 * a null where a record belongs would pass as the same kind.
 */
const kind = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value)

/**
 * Where the real reply's shape departs from the sample's: every field of the sample, at every depth,
 * comes from the server and of the same kind. The server may send more: a sample shows what the
 * screens read. A list is compared by its first entry, so the world gives every list one.
 */
function shapeDifferences(sample: unknown, real: unknown, at = 'reply'): string[] {
  // A difference in kind ends the walk at this point, as there is nothing below to compare. For `{
  // id: 1 }` against `{ id: '1' }` the result is "reply.id: sample number, server string".
  if (kind(sample) !== kind(real)) return [`${at}: sample ${kind(sample)}, server ${kind(real)}`]
  if (Array.isArray(sample) && Array.isArray(real)) {
    // An empty sample list says nothing about its entries, so any list from the server will do.
    // The other way round is reported, because an empty real list would otherwise pass unseen.
    if (sample.length === 0) return []
    if (real.length === 0) return [`${at}: the server's list came back empty, nothing to compare`]
    return shapeDifferences(sample[0], real[0], `${at}[0]`)
  }
  // Texts, numbers, booleans and nulls are done once their kinds agree; their values are not
  // compared.
  if (kind(sample) !== 'object') return []
  // a field the sample holds undefined is one it leaves out, as JSON does
  const s = Object.fromEntries(Object.entries(sample as Reply).filter(([, value]) => value !== undefined))
  // A field the server sends as null counts as present here. It is then reported by the comparison
  // of kinds, unless the sample has null as well.
  const r = real as Reply
  return [
    ...Object.keys(s)
      .filter((key) => !(key in r))
      .map((key) => `${at}.${key}: in the sample, not from the server`),
    ...Object.keys(s)
      .filter((key) => key in r)
      .flatMap((key) => shapeDifferences(s[key], r[key], `${at}.${key}`)),
  ]
}

// Tests the comparison itself on small hand-made pairs, since a `shapeDifferences` that found
// nothing would let every operation below pass.
describe('comparing shapes', () => {
  it.each([
    ['the same fields and kinds', { a: 1, b: [{ c: '' }] }, { a: 2, b: [{ c: 'x' }, { c: 'y' }] }, []],
    ['a field the server lacks', { a: 1, b: 2 }, { a: 1 }, ['reply.b: in the sample, not from the server']],
    ['a field only the server sends', { a: 1 }, { a: 1, c: 3 }, []],
    [
      'a number sent as text',
      { list: [{ id: 1 }] },
      { list: [{ id: '1' }] },
      ['reply.list[0].id: sample number, server string'],
    ],
    [
      'null where a record was',
      { info: { a: 1 } },
      { info: null },
      ['reply.info: sample object, server null'],
    ],
    [
      'an empty list',
      { list: [1] },
      { list: [] },
      ["reply.list: the server's list came back empty, nothing to compare"],
    ],
  ])('finds %s', (_name, sample, real, expected) => {
    expect(shapeDifferences(sample, real)).toEqual(expected)
  })
})

// the official account's web authorisation, against a stand-in for WeChat's sns API
const officialAccount = { wechatMpAppId: 'wx-mp-fake', wechatMpSecret: 'mp-secret-fake', wechatApiBase: '' }
let sns: WechatSnsFake
beforeAll(async () => {
  sns = await startWechatSns(officialAccount.wechatMpAppId, officialAccount.wechatMpSecret)
  officialAccount.wechatApiBase = sns.base
})
afterAll(() => sns.close())
/**
 * A function, because `app` has no value until the setup has run. The result is the address the
 * authorisation asks give as their way back.
 */
const appPage = () => `${app.velomi.settings.appOrigins[0]}/`
/**
 * Takes the state out of the authorisation address. A missing one becomes an empty text, so the
 * ask built on it still goes to the server.
 */
const stateOf = (url: string) => new URL(url).searchParams.get('state') ?? ''

serverPerFile(
  async (server) => {
    // Set before anything else, since the helpers above read the module's `app` and not the
    // parameter.
    app = server
    const db = app.velomi.db
    sf = (await carrier(app)).id
    const owner = await customer(app, 5000)
    // The keeper comes before the handler, who is attached to the keeper's store by its id.
    const keeper = await storeKeeper(app)
    const handler = await courier(app, undefined, [keeper.store.id])
    const { door, paid, dropOff } = await handledOrders(app, owner, handler, keeper)
    await hangzhouStore(app)
    const goods = data<{ id: number; money: string }[]>(
      await owner.call('mall/goodslist', { category: '0', ...page }),
    )
    const orders = orderWriter(db.engine)
    const tracked = await orders.insert({
      memberId: owner.id,
      carrierId: sf,
      status: 2,
      storeId: keeper.store.id,
      expressNumber: 'SF0000000001',
    })
    // Gives the order one tracking event. Without it the list of events would be empty, and the
    // comparison would report that.
    expect(await db.tracking.add(tracked, '【杭州市】快件已揽收')).toBe(true)
    // `handledOrders` is used for ids only, so the door order's number is read back from the
    // database and its code written out. `cashGoods` takes the first goods whose money is not
    // '0.00'; if there were none, the setup would fail at this line.
    world = {
      owner,
      handler,
      keeper,
      door: { id: door, number: (await db.orders.findById(door))!.number, code: '246810' },
      paid: { id: paid },
      dropOff: { id: dropOff },
      tracked,
      exchange: 0,
      invoice: 0,
      goods: goods.map((g) => g.id),
      cashGoods: goods.find((g) => g.money !== '0.00')!.id,
    }
    // the owner's records, made as the owner would make them: an exchange waiting for its cash, a
    // cart, an invoice, a coupon held and a top-up confirmed by the payment simulator
    const waiting = await exchange(owner, goods[0].id)
    expect(waiting).toMatchObject({ code: 1 })
    world.exchange = data<{ id: number }>(waiting).id
    // Uses the second goods, apart from the exchange above, and checks the reply so that a cart
    // left empty is noticed here.
    expect(await owner.call('mall/cartadd', { goods: String(goods[1].id), num: '2' })).toMatchObject({
      code: 1,
    })
    const invoice = await owner.call('invoice/apply', {
      id: String(paid),
      head_type: '0',
      name: '王小明',
      tel: '13800000001',
      title: '',
      tax_number: '',
    })
    expect(invoice).toMatchObject({ code: 1 })
    world.invoice = data<{ id: number }>(invoice).id
    // Held by the owner so that `member/mycoupon` has an entry to show.
    await owner.coupon({ name: '满20减5', type: 1, moneyFen: 500, fullFen: 2000 })
    expect(await confirmPaymentReply(app, await owner.call('pay/recharge', { money: '50' }))).toMatchObject({
      ok: true,
    })
    // the handler and the point each earn on a signed-for order and ask for part of it
    const earned = [
      await orders.insert({ memberId: owner.id, status: 2, paid: true, courierId: handler.id }),
      await orders.insert({
        memberId: owner.id,
        status: 2,
        paid: true,
        storeId: keeper.store.id,
        handlerStoreId: keeper.store.id,
      }),
    ]
    // Signing for the orders has to come before the withdrawals below, which draw on what it
    // earns. The orders are completed one after the other, and each must report success.
    for (const order of earned) expect(await complete(db, OPERATOR, order, 100)).toMatchObject({ ok: true })
    expect(await handler.call('courier/tixian', bankWithdrawal)).toMatchObject({ code: 1 })
    expect(await keeper.call('order/tixian', bankWithdrawal)).toMatchObject({ code: 1 })
  },
  { settings: officialAccount },
)

describe('the reply samples against the server’s real replies', () => {
  const served: string[] = allOps.map((op) => op.name)

  it('asks only operations this server serves', () => {
    // Compares a list of names and not a yes or no, so a failure shows which operations are not
    // served.
    expect(Object.keys(ASKS).filter((name) => !served.includes(name))).toEqual([])
  })

  const differences = async (name: OpName) => {
    const real = await ASKS[name](world)
    // A refusal has a shape too, so success is required before comparing. The server's message is
    // attached to the expectation and tells why an ask was refused.
    expect(real.code, String(real.msg)).toBe(1)
    // the texts are the server's to choose; the shape is the contract
    return shapeDifferences(REPLY_SAMPLES[name], real)
  }

  // One test for each operation, named after it. They share one world, so an ask added to the
  // table must leave the records that the others read as they are.
  it.each(Object.keys(ASKS) as OpName[])('%s', async (name) => {
    expect(await differences(name)).toEqual([])
  })
})
