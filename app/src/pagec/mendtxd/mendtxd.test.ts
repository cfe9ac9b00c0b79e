/*
 * Checks the service point's withdrawal records: how the list is read from the reply, how it
 * grows, and how one record is worded on its card.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type MendtxdPage from './mendtxd'

const record = { tixian_mode: 1, status: -1, addtime: '2024-03-05 10:00', money: '5.00' }

describe('service-point withdrawal records', () => {
  it('takes data itself as the list, appends a next page, and a rejected record reads as such', async () => {
    const app = createTestApp()
    app.backend.reply('order/store_tixian', { code: 1, msg: '', data: [record] })
    const page = await app.open<MendtxdPage>('pagec/mendtxd/mendtxd')
    await page.xiayiye()
    expect(app.backend.callsOf('order/store_tixian').map((c) => [c.header, c.params])).toEqual([
      ['ms', { page: '1', status: '' }],
      ['ms', { page: '2', status: '' }],
    ])
    // The same one-record reply answers both pages, so a length of 2 means the second was appended
    // without removing duplicates.
    expect(page.list.items).toHaveLength(2)
    expect(page.card(0, page.list.items[0])).toMatchObject({ method: '提现到微信零钱', state: '已驳回' })
  })
})
