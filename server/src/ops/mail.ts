/*
 * Prices, places, changes and shows a member's shipping orders. Each handler passes the actor to
 * the workflow and turns the result into the app's field names. Pricing and placing take the
 * current time as an argument, read once per call. createorder returns the order number that
 * subsuccess later looks up.
 */
import { ok } from '../envelope'
import { formatYuan } from '../domain/pricing'
import { pickupDay } from '../domain/windows'
import { orderByNumberFor } from '../workflow/access'
import { changeOrder, estimate, placeOrder } from '../workflow/placing'
import { couponRecord } from './records/coupon'
import { orderRecord } from './records/order'
import { defineOp } from './registry'

const calculation = defineOp({
  name: 'mail/calculation',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db }) => {
    // Amounts are in fen and are formatted as yuan below; pointsUsed is a count of points and goes
    // out as it is.
    const { quote: q, coupons } = await estimate(db, actor, params, Date.now())
    return ok(undefined, {
      msg: '估价成功',
      total: formatYuan(q.totalFen),
      price: formatYuan(q.priceFen),
      defaultprice: formatYuan(q.firstFen),
      weightprice: formatYuan(q.extraFen),
      baojia: formatYuan(q.insuranceFen),
      coupon: formatYuan(q.couponOffFen),
      credit1: q.pointsUsed,
      creditmoney: formatYuan(q.pointsOffFen),
      couponlist: coupons.map(couponRecord),
    })
  },
})

const createorder = defineOp({
  name: 'mail/createorder',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db }) => {
    // The company is a separate argument of placeOrder, so it is taken out and the form holds the
    // rest.
    const { company, ...form } = params
    const order = await placeOrder(db, actor, company, form, Date.now())
    return ok(undefined, { msg: '下单成功', ordernum: order.number, id: order.id })
  },
})

const editorder = defineOp({
  name: 'mail/editorder',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db }) => {
    const { id, ...form } = params
    await changeOrder(db, actor, id, form, Date.now())
    return ok(undefined, { msg: '修改成功' })
  },
})

const subsuccess = defineOp({
  name: 'mail/subsuccess',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db }) => {
    const order = await orderByNumberFor(db, actor, params.ordernum, 'read')
    // The pickup day is worked out for type 1 orders and is '' for others. Without a store both
    // store fields are ''; with one, 09:00 and 18:00 become "09:00-18:00".
    return ok({
      ...orderRecord(order),
      days: order.type === 1 ? pickupDay(order.starttime, Date.now()) : '',
      storename: order.store?.name ?? '',
      storeopenhours: order.store ? `${order.store.startTime}-${order.store.endTime}` : '',
    })
  },
})

export const mailOps = [calculation, createorder, editorder, subsuccess]
