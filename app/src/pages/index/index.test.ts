/*
 * Runs the home page against a test app whose storage, backend, navigation and toasts can be
 * scripted and read back. Opening the page already runs its load and show steps, so stored records
 * and backend replies have to be set beforehand. The cases follow the sign-in guard, the fresh
 * reply and the copy kept under `LAST_HOME`, which one app writes and a second one can start from.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import { askHomeAhead, LAST_HOME } from '@/components/home/last-home'
import type IndexPage from './index'

const HOME = {
  code: 1,
  msg: '',
  data: {
    adv: [{ image: 'attachment/seed/banners/banner1.png' }],
    company: [
      { id: 3, image: 'attachment/seed/carriers/SF.png', default: '12.00' },
      { id: 5, image: 'attachment/seed/carriers/YD.png', default: '8.50' },
    ],
  },
}

describe('home page', () => {
  it.each([
    ['no record', null],
    ['an empty token', JSON.stringify({ memberid: 7, token: '' })],
    ['an unreadable record', '{not json'],
  ])('with %s the sign-in page replaces it', async (_case, stored) => {
    const app = createTestApp({ signedIn: false })
    // The null row writes nothing; the other two reach `onLoad` as a record without a usable
    // token.
    if (stored) app.storage.values.set('tokenid', stored)
    await app.open('pages/index/index')
    expect(app.routes).toEqual(['pages/login/login'])
  })

  it('a failing store counts as no record', async () => {
    const app = createTestApp()
    // This app starts signed in, so only the failing read can cause the redirect.
    app.storage.failing = true
    await app.open('pages/index/index')
    expect(app.routes).toEqual(['pages/login/login'])
  })

  it('loads banners and carriers without a header, pictures from the backend host', async () => {
    const app = createTestApp()
    app.backend.reply('index', HOME)
    const page = await app.open<IndexPage>('pages/index/index')
    expect(app.routes).toEqual(['pages/index/index'])
    expect(app.backend.last('index')).toMatchObject({ opt: 'index', act: undefined, header: 'none' })
    expect(page.banner).toEqual(HOME.data.adv)
    expect(page.list.map((c) => c.id)).toEqual([3, 5])
    // `tupian` takes just the origin of the base URL and strips leading slashes from the path, so
    // exactly one slash joins them.
    expect(page.tupian(page.list[0]!.image)).toBe('https://api.velomi.test/attachment/seed/carriers/SF.png')
  })

  it('reloads on every show and keeps what it had when a reload is refused', async () => {
    const app = createTestApp()
    app.backend.reply('index', HOME)
    const page = await app.open<IndexPage>('pages/index/index')
    // An accepted but empty reply is still an answer: it clears both lists instead of keeping the
    // old ones.
    app.backend.reply('index', { code: 1, msg: '', data: { adv: [], company: [] } })
    await app.stack.switchTab('pages/ckd/ckd')
    await app.stack.switchTab('pages/index/index')
    await app.settle()
    expect(app.backend.callsOf('index')).toHaveLength(2)
    expect(page.list).toEqual([])

    // Refilled by hand, because an already empty list could not show that the refusal left it
    // alone.
    page.list = HOME.data.company
    app.backend.reply('index', { code: 0, msg: '系统维护中' })
    await page.onShow()
    expect(app.ui.lastToast).toEqual({ title: '系统维护中', icon: 'none', duration: 1500 })
    expect(page.list).toEqual(HOME.data.company)
  })

  it('paints the carriers last shown at once, and the reply replaces them', async () => {
    const first = createTestApp()
    first.backend.reply('index', HOME)
    await first.open('pages/index/index')
    // `onShow` does not await `keepHome`, yet the copy is in the store once opening has finished.
    const kept = first.storage.values.get(LAST_HOME)!

    const next = createTestApp()
    next.storage.values.set(LAST_HOME, kept)
    // no reply yet: what the member sees comes from the last start
    const page = await next.open<IndexPage>('pages/index/index')
    expect(page.list.map((c) => c.id)).toEqual([3, 5])
    expect(page.banner).toEqual(HOME.data.adv)
    next.backend.reply('index', { code: 1, msg: '', data: { adv: [], company: [HOME.data.company[1]] } })
    await page.onShow()
    expect(page.list.map((c) => c.id)).toEqual([5])
    // The shorter reply also overwrites the kept copy, so its two carriers become one.
    expect(JSON.parse(next.storage.values.get(LAST_HOME)!).company).toHaveLength(1)
  })

  it('takes the reply asked for before it opened, once, and asks again on the next show', async () => {
    const app = createTestApp()
    app.backend.reply('index', HOME)
    const asked = askHomeAhead(app.ctx.api)
    // Waiting here puts the reply in hand before the page exists; `onShow` then takes it through
    // `homeReply` without a second call.
    await asked
    const page = await app.open<IndexPage>('pages/index/index')
    expect(page.list.map((c) => c.id)).toEqual([3, 5])
    expect(app.backend.callsOf('index')).toHaveLength(1)
    await page.onShow()
    expect(app.backend.callsOf('index')).toHaveLength(2)
  })

  // Broken JSON, a null list and a bare number all leave the fields at their initial empty arrays.
  // No backend reply is scripted, so nothing else could fill them.
  it.each([['{broken'], ['{"adv":null,"company":[]}'], ['7']])(
    'ignores a kept copy it cannot read: %s',
    async (text) => {
      const app = createTestApp()
      app.storage.values.set(LAST_HOME, text)
      const page = await app.open<IndexPage>('pages/index/index')
      expect([page.banner, page.list]).toEqual([[], []])
    },
  )

  it('a tile opens the shipping form for its carrier', async () => {
    const app = createTestApp()
    app.backend.reply('index', HOME)
    const page = await app.open<IndexPage>('pages/index/index')
    await page.xuanz(5)
    await app.settle()
    expect(app.routes).toEqual(['pages/index/index', 'pages/woj/woj'])
    expect(app.stack.top!.query).toEqual({ id: '5' })
  })
})
