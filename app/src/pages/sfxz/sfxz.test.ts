/*
 * Checks that either choice on the welcome page puts the sign-in page on top of it, with the
 * chosen number arriving as a string `id`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type SfxzPage from './sfxz'

describe('identity choice', () => {
  it.each([1, 2] as const)('way %s pushes the sign-in page with its id', async (id) => {
    const app = createTestApp({ signedIn: false })
    const page = await app.open<SfxzPage>('pages/sfxz/sfxz')
    await page.xuanz(id)
    expect(app.routes).toEqual(['pages/sfxz/sfxz', 'pages/login/login'])
    expect(app.stack.top!.query).toEqual({ id: String(id) })
  })
})
