/*
 * Drives the payment simulator through its two outside contacts: a scripted fetcher in place of
 * the gateway, and the shared `paySheet`, where the tests press pay or cancel as a member would. A
 * request is started first, the sheet is then waited for and answered, and only after that is the
 * result awaited.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { PaymentOrder, PaymentRequest } from '../types'
import { SimPay } from './pay'
import { paySheet } from './state'

const REQUEST: PaymentRequest = {
  appid: 'wx1',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'm1',
  prepayid: 'wxprepay1',
  timestamp: '1709600000',
  sign: 'ABC',
}
const ORDER: PaymentOrder = { request: REQUEST, returnRoute: 'pages/qbdd/qbdd' }

interface Sent {
  url: string
  method: string
  body?: unknown
}

/** a gateway that answers the look-up and the confirmation as scripted */
function gateway(
  confirm: { status: number; body: object },
  prepay: { status: number; body: object } = {
    status: 200,
    body: { ok: true, total: '15.00', number: 'VM1' },
  },
) {
  const sent: Sent[] = []
  const fetcher = async (url: string, init?: RequestInit) => {
    sent.push({
      url,
      method: init?.method ?? 'GET',
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    })
    // An address containing "/confirm" gets the confirmation's answer; any other address gets the
    // look-up's.
    const answer = url.includes('/confirm') ? confirm : prepay
    return new Response(JSON.stringify(answer.body), { status: answer.status })
  }
  return { sent, pay: new SimPay('/dev/api/wxpay', fetcher) }
}

/**
 * Gives the look-up up to 20 timer turns to leave the loading phase. With no sheet up the loop
 * ends at once and null comes back, despite the `!`.
 */
const shown = async () => {
  for (let i = 0; i < 20 && paySheet.current?.phase === 'loading'; i++)
    await new Promise((r) => setTimeout(r, 0))
  return paySheet.current!
}

// The sheet is module state, so one left open by a failing case would otherwise be seen by the
// next.
afterEach(() => {
  paySheet.current = null
})

describe('WeChat Pay simulator', () => {
  it('shows the amount the gateway holds and confirms exactly the request it was handed', async () => {
    const { sent, pay } = gateway({ status: 200, body: { ok: true, msg: '支付成功' } })
    // Not awaited yet: the result settles only after the sheet is answered, so awaiting here would
    // hang.
    const result = pay.requestPayment(ORDER)
    const sheet = await shown()
    expect([sheet.phase, sheet.total, sheet.number]).toEqual(['ready', '15.00', 'VM1'])
    expect(sent[0].url).toBe('/dev/api/wxpay/prepay?prepayid=wxprepay1')
    sheet.pay()
    expect(await result).toBe('success')
    expect(sent[1]).toEqual({ url: '/dev/api/wxpay/confirm', method: 'POST', body: REQUEST })
    expect(paySheet.current).toBeNull()
  })

  it('cancelling posts nothing and reports cancel', async () => {
    const { sent, pay } = gateway({ status: 200, body: { ok: true } })
    const result = pay.requestPayment(ORDER)
    ;(await shown()).cancel()
    expect(await result).toBe('cancel')
    // The single GET is the look-up; a confirmation would have added a POST.
    expect(sent.map((s) => s.method)).toEqual(['GET'])
  })

  it('a refused confirmation shows its message and reports fail', async () => {
    const { pay } = gateway({ status: 200, body: { ok: false, msg: '签名错误' } })
    const result = pay.requestPayment(ORDER)
    const sheet = await shown()
    sheet.pay()
    for (let i = 0; i < 20 && sheet.phase !== 'failed'; i++) await new Promise((r) => setTimeout(r, 0))
    expect(sheet.message).toBe('签名错误')
    sheet.cancel()
    // Closing a sheet that has failed reports "fail", unlike cancelling one that is ready, which
    // reports "cancel".
    expect(await result).toBe('fail')
  })

  it('an unknown prepaid order cannot be paid', async () => {
    const { sent, pay } = gateway(
      { status: 200, body: { ok: true } },
      { status: 404, body: { ok: false, msg: '预支付订单不存在' } },
    )
    const result = pay.requestPayment(ORDER)
    const sheet = await shown()
    expect([sheet.phase, sheet.message]).toEqual(['failed', '预支付订单不存在'])
    sheet.pay()
    sheet.cancel()
    expect(await result).toBe('fail')
    // Only the look-up was sent, so pressing pay on the failed sheet posted nothing.
    expect(sent).toHaveLength(1)
  })

  it('an incomplete request fails at once without a sheet', async () => {
    const { sent, pay } = gateway({ status: 200, body: { ok: true } })
    expect(await pay.requestPayment({ ...ORDER, request: { ...REQUEST, prepayid: '', sign: '' } })).toBe(
      'fail',
    )
    expect(paySheet.current).toBeNull()
    expect(sent).toHaveLength(0)
  })
})
