/*
 * Opens the service point screen on an accepted reply, whose rows sit one level down in data.data,
 * and on a refusal. Each case has its own test app, so replies and toasts don't mix. After the
 * refusal answered must stay false, which tells a refused list from one that is truly empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type KdygmdPage from './kdygmd'

const STORE = {
  name: '东门服务点',
  shopowner: '李店长',
  tel: '13900001111',
  address: '文三路1号',
  commission: '88.00',
}

describe('managed service points', () => {
  it('lists data.data once on opening; a refusal says msg and shows no cards', async () => {
    const app = createTestApp()
    app.backend.reply('courier/mystores', { code: 1, msg: '', data: { data: [STORE] } })
    const page = await app.open<KdygmdPage>('pageb/kdygmd/kdygmd')
    expect([page.stores, app.backend.last('courier/mystores')!.header]).toEqual([[STORE], 'ms'])
    const refused = createTestApp()
    refused.backend.reply('courier/mystores', { code: 0, msg: '您还不是快递员' })
    const none = await refused.open<KdygmdPage>('pageb/kdygmd/kdygmd')
    expect([none.stores, none.answered, refused.ui.toasts.at(-1)?.title]).toEqual([
      [],
      false,
      '您还不是快递员',
    ])
  })
})
