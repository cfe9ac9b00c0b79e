import { z } from 'zod'
import { ok } from '../envelope'
import { preparePayment } from '../workflow/paying'
import { prepareRecharge } from '../workflow/recharging'
import { text } from './params'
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
  params: z.object({ number: text, total: text }),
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
  params: z.object({ money: text }),
  handler: async ({ params, actor, db, settings }) => {
    const request = await prepareRecharge(db, actor, params.money, settings.paySecret, Date.now())
    return paymentReply(request)
  },
})

export const payOps = [wechatpay, recharge]
