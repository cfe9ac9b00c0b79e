import { accountOps } from './account'
import { addressOps } from './address'
import { configOps } from './config'
import { couponOps, mycoupon } from './coupon'
import { creditOps } from './credit'
import { homeOps } from './home'
import { indexOps } from './index'
import { invoiceOps } from './invoice'
import { courierOps } from './courier'
import { courierCommissionOps } from './couriercommission'
import { jianyiOps } from './jianyi'
import { orderCourierOps } from './order-courier'
import { orderStoreOps } from './order-store'
import { printingOps } from './printing'
import { locationOps } from './location'
import { loginOps } from './login'
import { memberOps } from './member'
import { mailOps } from './mail'
import { mallOps } from './mall'
import { orderInfoOps } from './order-info'
import { orderListOps } from './order-list'
import { payOps } from './pay'
import { qrcodeOps } from './qrcode'
import { smsOps } from './sms'
import { storeOps } from './store'
import { storeCheckOps } from './store-check'
import { signOps } from './sign'
import { taskOps } from './task'

/**
 * Every operation the server answers; a new `ops/<opt>.ts` module joins this list. Left to its
 * inferred type, it keeps each operation's replies for the contract's type test.
 */
export const allOps = [
  ...configOps,
  ...indexOps,
  ...homeOps,
  ...smsOps,
  ...loginOps,
  ...accountOps,
  ...addressOps,
  ...storeOps,
  ...creditOps,
  ...mailOps,
  ...orderInfoOps,
  ...orderListOps,
  ...qrcodeOps,
  ...payOps,
  ...storeCheckOps,
  ...memberOps,
  ...jianyiOps,
  ...courierOps,
  ...courierCommissionOps,
  ...orderCourierOps,
  ...printingOps,
  ...orderStoreOps,
  ...locationOps,
  ...couponOps,
  ...mallOps,
  ...invoiceOps,
  mycoupon,
  ...signOps,
  ...taskOps,
]
