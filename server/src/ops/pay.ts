/*
 * Takes payments in two ways. Gateway operations first resolve a `way` from the member, channel
 * and IP address, then prepare a request whose fields the client uses to pay; balance operations
 * settle within the call and report success. Handlers catch nothing, so a step that throws stops
 * the ones after it.
 */
import { ok } from '../envelope'
import { payExchangeFromBalance } from '../workflow/mall'
import { parseId } from '../workflow/order-input'
import { closeOrderTrades, payWay, type ClientRequest } from '../workflow/gateway'
import { payFromBalance, preparePayment } from '../workflow/paying'
import { prepareRecharge } from '../workflow/recharging'
import { paymentFields } from './records/payment'
import { defineOp } from './registry'

function paymentReply(request: ClientRequest) {
  return ok(undefined, { msg: '请完成支付', ...paymentFields(request) })
}

const wechatpay = defineOp({
  name: 'pay/wechatpay',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db, settings, request }) => {
    const way = await payWay(db, settings, actor.member.id, params.channel, request.ip)
    // Has to run before `preparePayment`; the other way round it could close the trade just
    // prepared for the same order.
    await closeOrderTrades(db, way.gateway, actor, params.number)
    return paymentReply(await preparePayment(db, actor, params.number, params.total, way, Date.now()))
  },
})

const recharge = defineOp({
  name: 'pay/recharge',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db, settings, request }) => {
    // No order exists for a recharge, so there are no order trades to close first.
    const way = await payWay(db, settings, actor.member.id, params.channel, request.ip)
    return paymentReply(await prepareRecharge(db, actor, params.money, way, Date.now()))
  },
})

/** Ours: pays an unpaid order from the balance at the payment page's `total`, as pay/wechatpay would. */
const balancepay = defineOp({
  name: 'pay/balancepay',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db }) => {
    await payFromBalance(db, actor, params.number, params.total, Date.now())
    return ok(undefined, { msg: '支付成功' })
  },
})

/** Ours: pays a waiting exchange's cash part from the balance at the `total` its confirmation showed. */
const exchangebalance = defineOp({
  name: 'pay/exchangebalance',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db }) => {
    // The reply's status comes from the exchange this call returns, not from an earlier read.
    const exchange = await payExchangeFromBalance(db, actor, parseId(params.id), params.total, Date.now())
    return ok({ id: exchange.id, status: exchange.status }, { msg: '兑换成功' })
  },
})

export const payOps = [wechatpay, recharge, balancepay, exchangebalance]
