import { ok } from '../envelope'
import { payExchangeFromBalance } from '../workflow/mall'
import { parseId } from '../workflow/order-input'
import { payFromBalance, preparePayment } from '../workflow/paying'
import { prepareRecharge } from '../workflow/recharging'
import { paymentFields } from './records/payment'
import { defineOp } from './registry'
import type { PaymentRequest } from '../workflow/wechat-pay'

function paymentReply(request: PaymentRequest) {
  return ok(undefined, { msg: '请完成支付', ...paymentFields(request) })
}

const wechatpay = defineOp({
  name: 'pay/wechatpay',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db, settings }) => {
    const request = await preparePayment(
      db,
      actor,
      params.number,
      params.total,
      settings.paySecret,
      Date.now(),
    )
    return paymentReply(request)
  },
})

const recharge = defineOp({
  name: 'pay/recharge',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db, settings }) => {
    const request = await prepareRecharge(db, actor, params.money, settings.paySecret, Date.now())
    return paymentReply(request)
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
    const exchange = await payExchangeFromBalance(db, actor, parseId(params.id), params.total, Date.now())
    return ok({ id: exchange.id, status: exchange.status }, { msg: '兑换成功' })
  },
})

export const payOps = [wechatpay, recharge, balancepay, exchangebalance]
