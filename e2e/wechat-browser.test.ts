/*
 * Runs the app's sign-in inside WeChat's browser and in an ordinary phone browser, against a real
 * server whose WeChat API address points at a local fake. The fake and the server start once and
 * serve all three tests. WeChat's authorisation page is intercepted in the browser and answered
 * with a redirect carrying a code from that same fake, so the server can exchange it. The tests
 * then check the scopes asked for, the address left behind and the stored member.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startWechatSns, type WechatSnsFake } from '../server/test/fakes/wechat-sns'
import { payerOpenid } from '../server/src/workflow/wechat-identities'
import {
  DEMO_CUSTOMER,
  expectCleanScreen,
  openPhone,
  screen,
  signInRecord,
  signInWithPassword,
  startServer,
  waitForRoute,
  WECHAT_BROWSER,
  type Phone,
  type Stack,
} from './support'

let sns: WechatSnsFake
let server: Stack
// The fake comes first because the server's settings take their app id, secret and base address
// from it.
beforeAll(async () => {
  sns = await startWechatSns()
  // the console off: the phone's own WeChat, not the desk's simulator
  server = await startServer({
    devConsole: false,
    wechatMpAppId: sns.appid,
    wechatMpSecret: sns.secret,
    wechatApiBase: sns.base,
  })
})
afterAll(async () => {
  // The optional calls matter when start-up failed: either variable may still be unset here.
  await server?.close()
  await sns?.close()
})

/**
 * WeChat's authorisation page, standing in: the user agrees, and it sends the page back with a
 * code of the fake's in the query before the `#`, as WeChat does.
 */
async function wechatAgrees(page: Page, user: { openid: string; nickname?: string }): Promise<string[]> {
  // Returned while still empty; the route handler pushes to it on each later redirect, so tests
  // read it after the sign-in has run.
  const scopes: string[] = []
  // Must be registered before the page navigates, or the request would go out to the real host.
  await page.route('https://open.weixin.qq.com/**', async (route) => {
    const asked = new URL(route.request().url()).searchParams
    const scope = asked.get('scope') as 'snsapi_base' | 'snsapi_userinfo'
    scopes.push(scope)
    const back = new URL(asked.get('redirect_uri') ?? '')
    // Replaces the whole query but keeps the hash, so the app's own route survives the round trip.
    back.search = new URLSearchParams({
      code: sns.issue(user, scope),
      state: asked.get('state') ?? '',
    }).toString()
    await route.fulfill({ status: 302, headers: { location: back.toString() } })
  })
  return scopes
}

async function inWechat(run: (phone: Phone) => Promise<void>): Promise<void> {
  const phone = await openPhone(WECHAT_BROWSER)
  try {
    await run(phone)
  } finally {
    await phone.close()
  }
}

describe('inside WeChat’s browser', () => {
  it('signs in through the official account’s page, and the code leaves the address once read', async () => {
    await inWechat(async (phone) => {
      const { page } = phone
      const scopes = await wechatAgrees(page, { openid: 'mp-e2e-lin', nickname: '林小溪' })
      await page.goto(server.url + '/#/pages/login/login')
      await waitForRoute(page, 'pages/login/login')
      await screen(page).getByAltText('微信登录').click()
      await waitForRoute(page, 'pages/index/index')
      expect(scopes).toEqual(['snsapi_userinfo'])
      expect(new URL(page.url()).search).toBe('')
      const record = await signInRecord(page)
      expect((await server.db.members.findById(Number(record.memberid)))!.nickname).toBe('林小溪')
      await expectCleanScreen(phone)
    })
  })

  it('after a password sign-in, learns silently the openid the member pays with there', async () => {
    await inWechat(async (phone) => {
      const scopes = await wechatAgrees(phone.page, { openid: 'mp-e2e-payer' })
      await signInWithPassword(phone, server)
      // Polled because nothing on screen marks the silent redirect; the base scope shows that no
      // consent was asked.
      await expect.poll(() => scopes).toEqual(['snsapi_base'])
      await waitForRoute(phone.page, 'pages/index/index')
      const member = (await server.db.members.findByMobile(DEMO_CUSTOMER.mobile))!
      await expect.poll(() => payerOpenid(server.db, member.id, sns.appid)).toBe('mp-e2e-payer')
      expect(new URL(phone.page.url()).search).toBe('')
    })
  })
})

describe('in another phone browser', () => {
  it('offers no WeChat sign-in', async () => {
    const phone = await openPhone()
    try {
      await phone.page.goto(server.url + '/#/pages/login/login')
      await waitForRoute(phone.page, 'pages/login/login')
      // Waiting for the route first keeps a zero count from passing on a page not yet drawn.
      await expect(screen(phone.page).getByText('第三方快捷登录').count()).resolves.toBe(0)
      await expectCleanScreen(phone)
    } finally {
      await phone.close()
    }
  })
})
