/*
 * Follows the service point's totals from opening to the withdrawal form and back, then leaves
 * through the bar. Returning counts as a new showing, which is why the totals are asked for again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type MendyjPage from './mendyj'

const TOTALS = { all: '12.00', commission: '8.00', waitsh: '2.00', waitdk: '1.00', okcommission: '1.00' }

describe('service-point statistics', () => {
  it('reads the totals from the top of the reply on every showing, under the service-point bar', async () => {
    const app = createTestApp()
    app.backend.reply('order/store_commission', { code: 1, msg: '', info: TOTALS })
    const page = await app.open<MendyjPage>('pagec/mendyj/mendyj')
    expect(page.totals).toEqual(TOTALS)
    await page.withdraw()
    await app.settle()
    expect(app.routes).toEqual(['pagec/mendyj/mendyj', 'pagec/mendtx/mendtx'])
    await app.stack.navigateBack()
    await app.settle()
    // statistics twice, the form once
    expect(app.backend.callsOf('order/store_commission')).toHaveLength(3)
    expect(page.footer.current).toBe(1)
    // One route remains afterwards, so the bar replaces the current screen; the withdrawal link
    // above pushed onto the stack instead.
    await page.footer.go(0)
    expect(app.routes).toEqual(['pagec/menddq/menddq'])
  })
})
