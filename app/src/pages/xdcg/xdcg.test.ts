/*
 * Checks the order success page against canned backend replies: the texts it derives from a
 * record, the ways on to other pages, and a refused request. `open` answers the request with
 * `RECORD` or a variation of it, so a case changes just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type XdcgPage from './xdcg'

/**
 * A type 1 order with a zero insured value; the recipient's empty `area` shows that a missing part
 * leaves no gap in the address.
 */
const RECORD = {
  id: 41,
  type: 1,
  days: '今天',
  starttime: '2024-3-5 10:30',
  endtime: '2024-3-5 11:30',
  storename: '',
  storeopenhours: '',
  sendaddress: {
    id: 1,
    name: '张三',
    mobile: '13800000001',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: '科技园1号',
  },
  pickupaddress: {
    id: 2,
    name: '李四',
    mobile: '13900000002',
    province: '北京市',
    city: '北京市',
    area: '',
    address: '建国路8号',
  },
  item_type: '文件',
  totalmoney: '12.00',
  insured_price: 0,
  weight: 2,
}

async function open(record: object = RECORD) {
  const app = createTestApp()
  // The reply is registered before the page opens, because `onLoad` sends the request at once.
  app.backend.reply('mail/subsuccess', { code: 1, msg: '', data: record })
  const page = await app.open<XdcgPage>('pages/xdcg/xdcg', { ordernum: 'VM001' })
  return { app, page }
}

describe('order success page', () => {
  it('shows the visit window of a door pick-up and the facts of the order', async () => {
    const { app, page } = await open()
    expect(app.backend.last('mail/subsuccess')!.params).toEqual({ ordernum: 'VM001' })
    expect(app.backend.last('mail/subsuccess')!.header).toBe('ms')
    expect(page.door).toBe(true)
    expect(page.visitText).toBe('预约快递员上门时间：今天  10:30-11:30')
    expect(page.senderAddress).toBe('广东省深圳市南山区科技园1号')
    expect(page.recipientAddress).toBe('北京市北京市建国路8号')
    expect(page.insuredText).toBe('无')
  })

  // "0.00" is a non-empty string, so it reads as none through its numeric value.
  it.each([
    ['', '无'],
    [null, '无'],
    ['0.00', '无'],
    ['300', '300元'],
  ])('insured value %j reads "%s"', async (insured, text) => {
    const { page } = await open({ ...RECORD, insured_price: insured })
    expect(page.insuredText).toBe(text)
  })

  it('a service-point order shows the point and its hours, not a visit time', async () => {
    const { page } = await open({
      ...RECORD,
      type: 2,
      storename: '科技园驿站',
      storeopenhours: '09:00-21:00',
    })
    expect(page.door).toBe(false)
    expect(page.storeText).toBe('科技园驿站-营业时间：09:00-21:00')
  })

  it('opens the details, the address book, or starts again at home', async () => {
    const { app, page } = await open()
    page.ckxq()
    // `ckxq` starts the navigation without returning its promise, so the app has to settle before
    // the routes are read.
    await app.settle()
    expect(app.routes).toEqual(['pages/xdcg/xdcg', 'pages/ddxq/ddxq'])
    expect(app.stack.top!.query).toEqual({ id: '41' })
    await app.stack.navigateBack()
    page.dzbu(2)
    await app.settle()
    expect(app.stack.top!.query).toEqual({ rid: '2' })
    await app.stack.navigateBack()
    page.fanh()
    await app.settle()
    // `reLaunch` replaces the whole stack, so the success page is gone from the routes.
    expect(app.routes).toEqual(['pages/index/index'])
  })

  it('a refusal toasts its message', async () => {
    const app = createTestApp()
    app.backend.reply('mail/subsuccess', { code: 0, msg: '订单不存在' })
    const page = await app.open<XdcgPage>('pages/xdcg/xdcg', { ordernum: 'x' })
    expect(app.ui.toasts).toEqual([{ title: '订单不存在', icon: 'none', duration: 1500 }])
    // A refusal leaves the record null, and `ckxq` then does nothing.
    expect(page.xq).toBeNull()
  })
})
