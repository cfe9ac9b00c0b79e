/*
 * Checks how a phone number is masked for display and that signing out ends on the sign-in page
 * whatever becomes of the stored record.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import { maskedPhone, signOut } from './member'

describe('member helpers', () => {
  it.each([
    ['13812345678', '138****5678'],
    // whatever the length: the first three, then from the eighth character on
    ['1381234', '138****'],
    ['138123456789', '138****56789'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('masks %s as "%s"', (mobile, masked) => {
    expect(maskedPhone(mobile)).toBe(masked)
  })

  it('signing out relaunches the sign-in page even when the record could not be removed', async () => {
    const app = createTestApp()
    await app.open('pages/shez/shez')
    app.storage.remove = () => Promise.reject(new Error('storage gone'))
    // The rejected removal is caught inside signOut, so this await does not throw and the relaunch
    // still runs.
    await signOut(app.ctx)
    await app.settle()
    expect(app.routes).toEqual(['pages/login/login'])
  })
})
