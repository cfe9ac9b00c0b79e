import { describe, expect, it } from 'vitest'
import { operations, type OpName } from './operations'

// The backend's catalogue, written out by opt so that a misspelt or missing name shows up here.
const catalogue = [
  'config/configbase',
  'config/configcredit',
  'config/configmap',
  'coupon/couponlist',
  'coupon/receivecoupon',
  'courier/add_printer',
  'courier/del_printer',
  'courier/get_printer_list',
  'courier/index',
  'courier/mystores',
  'courier/statistics',
  'courier/tixian',
  'couriercommission/index',
  'index',
  'index/getCode',
  'index/getqrcode',
  'index/upload',
  'jianyi/addjian_yi',
  'login/login',
  'login/thirdlogin',
  'login/reg',
  'login/editpass',
  'mail/calculation',
  'mail/createorder',
  'mail/editorder',
  'mail/subsuccess',
  'member/address',
  'member/addmyadd',
  'member/infomyadd',
  'member/delmyadd',
  'member/defaultmyadd',
  'member/applycourier',
  'member/bindmobile',
  'member/bindwechat',
  'member/editpass',
  'member/checkbind',
  'member/get_baseconfig',
  'member/index',
  'member/member_has_store',
  'member/get_member_credit1',
  'member/applystate',
  'member/mycoupon',
  'member/store_add',
  'order/memberorderinfo',
  'order/cancelorder',
  'order/memberorderlist',
  'order/deleteorder',
  'order/courierorderlist',
  'order/couriercheckorder',
  'order/courierorderinfo',
  'order/paytype',
  'order/couriercorder',
  'order/printing',
  'order/store_info',
  'order/store_commission',
  'order/store_order',
  'order/store_orderinfo',
  'order/store_commission_order',
  'order/tixian',
  'order/store_tixian',
  'order/getlocation',
  'pay/wechatpay',
  'pay/recharge',
  'store/checkstore',
  'store/storelist',
  'store/get_store_list',
  // ours, beside the backend's: daily sign-in, tasks and the points history
  'sign/signin',
  'task/tasklist',
  'task/receivetask',
  'credit/creditlog',
  // ours, beside the backend's: invoices on paid orders
  'invoice/orderlist',
  'invoice/apply',
  'invoice/info',
  // ours, beside the backend's: the points mall
  'mall/goodslist',
  'mall/goodsinfo',
  'mall/cartlist',
  'mall/cartadd',
  'mall/cartedit',
  'mall/cartdel',
  'mall/preview',
  'mall/exchange',
  'mall/exchangelist',
  'mall/exchangeinfo',
  'mall/receive',
  // ours, beside the backend's: a label printed whole, recorded with its order
  'order/printed',
  // ours, beside the backend's: paying from the balance
  'pay/balancepay',
  'pay/exchangebalance',
  // ours, beside the backend's: the printer connected last
  'courier/use_printer',
  // ours, beside the backend's: WeChat's web authorisation inside its own browser
  'login/mpauthorize',
  'login/mplogin',
  'member/mpauthorize',
  'member/mpreturn',
] as const satisfies readonly OpName[]

const secondsHeader: OpName[] = [
  'order/printing',
  'order/couriercorder',
  'pay/wechatpay',
  'pay/recharge',
  'member/store_add',
]

const noHeader: OpName[] = [
  'index',
  'index/getCode',
  'index/getqrcode',
  'index/upload',
  'login/login',
  'login/thirdlogin',
  'login/reg',
  'login/editpass',
  'login/mpauthorize',
  'login/mplogin',
  'store/storelist',
  'order/getlocation',
  'config/configbase',
]

const names = Object.keys(operations) as OpName[]

describe('operation catalogue', () => {
  it('holds exactly the backend operations, each once', () => {
    expect(new Set(catalogue).size).toBe(catalogue.length)
    expect([...names].sort()).toEqual([...catalogue].sort())
  })

  it('sends every operation by GET except the two JSON posts and the picture upload', () => {
    const notGet = Object.fromEntries(
      names
        .filter((name) => operations[name].method !== 'GET')
        .map((name) => [name, operations[name].method]),
    )
    expect(notGet).toEqual({
      'store/get_store_list': 'POST',
      'jianyi/addjian_yi': 'POST',
      'index/upload': 'UPLOAD',
    })
  })

  it.each([
    ['s', secondsHeader],
    ['none', noHeader],
  ] as const)('stamps the header with unit %s on exactly its operations', (unit, expected) => {
    const actual = names.filter((name) => operations[name].header === unit)
    expect(actual.sort()).toEqual([...expected].sort())
  })
})
