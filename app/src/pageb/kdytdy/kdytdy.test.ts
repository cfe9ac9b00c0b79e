/*
 * Checks that the add button puts the printer search on top of this screen, which stays beneath it
 * in the routes.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type KdytdyPage from './kdytdy'

describe('no printer yet', () => {
  it('"添加打印机" opens the search', async () => {
    const app = createTestApp()
    const page = await app.open<KdytdyPage>('pageb/kdytdy/kdytdy')
    await page.tianj()
    await app.settle()
    expect(app.routes).toEqual(['pageb/kdytdy/kdytdy', 'pageb/kdydyss/kdydyss'])
  })
})
