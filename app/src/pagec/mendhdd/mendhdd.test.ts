/*
 * Covers the ownership check of the service point, from typed keys to the detail screen that
 * follows.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type MendhddPage from './mendhdd'

describe('service-point order check', () => {
  it('checks with the courier operation and opens the service point’s own detail', async () => {
    const app = createTestApp()
    app.backend.reply('order/couriercheckorder', { code: 1, msg: '' })
    const page = await app.open<MendhddPage>('pagec/mendhdd/mendhdd', { id: '9' })
    // Keys are appended as text, and one key may carry two digits: '1', '00' and '5' make the code
    // 1005.
    page.key('1')
    page.key('00')
    page.key('5')
    await page.confirm()
    expect(app.backend.last('order/couriercheckorder')!.params).toEqual({ id: '9', code: '1005' })
    expect(app.routes).toEqual(['pagec/mendhdd/mendhdd', 'pagec/menddxq/menddxq'])
  })
})
