/*
 * Opens the exchange confirmation against a faked preview and follows 立即兑换 to the result page,
 * with and without a cash part. The previews differ only in address and total. The routes show the
 * outcome: a success leaves the result page in place of the confirmation, a failure leaves the
 * confirmation where it was.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type DhspPage from './dhsp'

const ADDRESS = {
  name: '王小明',
  mobile: '13800000001',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路90号',
}
/**
 * The one line costs 60 points twice, hence 120. The total also serves as the cash amount, so
 * '0.00' means points only and '19.80' means a cash part.
 */
const preview = (address: typeof ADDRESS | null, total: string) => ({
  code: 1,
  msg: '',
  data: {
    address,
    lines: [{ goodsid: 7, name: '坚果', image: 'g.png', points: 60, money: total, num: 2 }],
    points: 120,
    money: total,
    postage: '0.00',
    total,
  },
})
/**
 * These fields are spread beside code and data, because the page hands the whole reply to
 * wechatPayRequest.
 */
const PAY = {
  appid: 'wx1',
  nonce_str: 'n',
  mch_id: 'm',
  prepay_id: 'p',
  package: 'Sign=WXPay',
  timestamp: 1,
  sign: 's',
}

async function open(reply: object, query: Record<string, string> = { goods: '7', num: '2', from: '1' }) {
  const app = createTestApp()
  app.backend.reply('mall/preview', reply)
  const page = await app.open<DhspPage>('pages/dhsp/dhsp', query)
  return { app, page }
}

describe('exchange confirmation', () => {
  it('asks for the lines it was opened with, from the goods sheet or the cart', async () => {
    const { app } = await open(preview(ADDRESS, '0.00'))
    // Parameters the page was not opened with are sent as empty strings and not left out.
    expect(app.backend.last('mall/preview')!.params).toEqual({ goods: '7', num: '2', cart: '' })
    const cart = await open(preview(ADDRESS, '0.00'), { cart: '3,4', from: '1' })
    expect(cart.app.backend.last('mall/preview')!.params).toEqual({ goods: '', num: '', cart: '3,4' })
  })

  it('exchanges for points at the totals shown and replaces itself with the result', async () => {
    const { app, page } = await open(preview(ADDRESS, '0.00'))
    app.backend.reply('mall/exchange', { code: 1, msg: '兑换成功', data: { id: 5, status: 1 } })
    await page.duihuan()
    await app.settle()
    // Points and cash repeat the preview's totals, so the backend receives the amounts the member
    // was shown.
    expect(app.backend.last('mall/exchange')!.params).toEqual({
      goods: '7',
      num: '2',
      cart: '',
      points: '120',
      cash: '0.00',
    })
    expect(app.pay.requests).toEqual([])
    expect(app.routes).toEqual(['pages/dhspc/dhspc'])
    expect(app.stack.top!.query).toEqual({ id: '5', from: '1' })
  })

  it('pays a cash part through WeChat Pay first; a cancel stays with "已取消" and can pay again', async () => {
    const { app, page } = await open(preview(ADDRESS, '19.80'))
    // Status 0 is what makes the page ask for a payment before it moves on.
    app.backend.reply('mall/exchange', { code: 1, msg: '请完成支付', data: { id: 6, status: 0 }, ...PAY })
    app.pay.result = 'cancel'
    await page.duihuan()
    expect(app.ui.lastToast).toEqual({ title: '已取消', icon: 'none', duration: 1500 })
    expect(app.routes).toEqual(['pages/dhsp/dhsp'])
    app.pay.result = 'success'
    // The cancelled attempt ended with false, and this one sends the exchange again before it
    // pays.
    await page.duihuan()
    await app.settle()
    expect(app.pay.requests.at(-1)).toMatchObject({ prepayid: 'p', partnerid: 'm', package: 'Sign=WXPay' })
    expect(app.routes).toEqual(['pages/dhspc/dhspc'])
  })

  it('without a default address says so and exchanges nothing; a refusal shows its message', async () => {
    const { app, page } = await open(preview(null, '0.00'))
    expect(page.noAddress).toBe(true)
    await page.duihuan()
    expect(app.ui.lastToast?.title).toBe('请先添加收货地址')
    // The address check comes before the exchange call, so nothing is sent.
    expect(app.backend.callsOf('mall/exchange')).toEqual([])

    const other = await open(preview(ADDRESS, '0.00'))
    other.app.backend.reply('mall/exchange', { code: 0, msg: '积分不足' })
    await other.page.duihuan()
    expect(other.app.ui.lastToast?.title).toBe('积分不足')
    expect(other.app.routes).toEqual(['pages/dhsp/dhsp'])
  })
})
