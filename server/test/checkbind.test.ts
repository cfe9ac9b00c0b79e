/*
 * Checks which answer a signed-in member gets about the bindings of the account, and how a phone
 * number is attached to a WeChat account. Each test makes its own server and signs in through the
 * real operations, then passes the returned token and member id to further calls. Code 2 stands
 * for an invalid sign-in throughout, while 98 and 99 ask for a missing phone number or WeChat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadSettings } from '../src/config'
import { DEMO_MOBILES } from '../src/db/seed'
import { makeServer, opUrl } from './helpers'
import { call, signInWithCode, signInWithWechat, textedCode } from './signin-helpers'

const EXPIRED = { code: 2, msg: '登录已失效，请重新登录' }
const NEW_MOBILE = '13900000009'

let app: Awaited<ReturnType<typeof makeServer>>
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited server work still finishes, while the
  // clock stands still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(async () => {
  vi.useRealTimers()
  // The optional call covers a test that failed before it had a server, and the test of the
  // settings, which makes none.
  await app?.close()
})

describe('member/checkbind', () => {
  it('answers 1 for a member with a phone number', async () => {
    app = await makeServer()
    const auth = await signInWithCode(app, DEMO_MOBILES.customer)
    expect(await call(app, 'member/checkbind', {}, auth)).toEqual({ code: 1, msg: '账号状态正常' })
  })

  it('answers 98 for a WeChat member without a phone number', async () => {
    app = await makeServer()
    const auth = await signInWithWechat(app, 'wx-no-phone')
    expect(await call(app, 'member/checkbind', {}, auth)).toEqual({
      code: 98,
      msg: '为了您的账号安全，请先绑定手机号',
    })
  })

  it('answers 99 for a member without WeChat only while the setting asks for WeChat', async () => {
    app = await makeServer({ settings: { requireWechatBind: true } })
    const phoneOnly = await signInWithCode(app, DEMO_MOBILES.customer)
    expect(await call(app, 'member/checkbind', {}, phoneOnly)).toEqual({ code: 99, msg: '请先绑定微信' })
    // The counterpart to the member above: signed in through WeChat and then given a phone number,
    // this one has both bindings and passes even with the setting on.
    const wechat = await signInWithWechat(app, 'wx-with-phone')
    const code = await textedCode(app, NEW_MOBILE)
    expect((await call(app, 'member/bindmobile', { mobile: NEW_MOBILE, code }, wechat)).code).toBe(1)
    expect((await call(app, 'member/checkbind', {}, wechat)).code).toBe(1)
  })

  it('asks nobody to bind WeChat by default; REQUIRE_WECHAT_BIND switches it on', () => {
    expect(loadSettings({}).requireWechatBind).toBe(false)
    expect(loadSettings({ REQUIRE_WECHAT_BIND: '1' }).requireWechatBind).toBe(true)
    // A value that is merely present does not switch the setting on: '1' does, 'off' does not.
    expect(loadSettings({ REQUIRE_WECHAT_BIND: 'off' }).requireWechatBind).toBe(false)
  })

  // The made-up token is well formed, with 64 characters, a real member id and the current time.
  // Only the token itself is wrong, so a check of the header's form alone would let it through.
  it.each([
    ['no header', () => ({})],
    ['a header of another form', () => ({ authorization: 'Bearer abc' })],
    [
      'a made-up token',
      (memberid: number) => ({ authorization: `${'a'.repeat(64)}.${memberid}.${Date.now()}` }),
    ],
  ])('answers 2 for %s', async (_case, header) => {
    app = await makeServer()
    const auth = await signInWithCode(app, DEMO_MOBILES.customer)
    // Sends the request directly with a header built by the case, so that it can be absent or of
    // another form.
    const res = await app.inject({ url: opUrl('member/checkbind'), headers: header(auth.memberid) })
    expect(res.json()).toEqual(EXPIRED)
  })

  it("answers 2 for one member's token presented with another member's id", async () => {
    app = await makeServer()
    const customer = await signInWithCode(app, DEMO_MOBILES.customer)
    const courier = await signInWithCode(app, DEMO_MOBILES.courier)
    // Token and id are each genuine, so looking them up separately would find both. The answer 2
    // shows that they have to belong together.
    expect(
      await call(app, 'member/checkbind', {}, { token: customer.token, memberid: courier.memberid }),
    ).toEqual(EXPIRED)
  })
})

describe('member/bindmobile', () => {
  it('attaches a proven number, after which the number signs in to the same account', async () => {
    app = await makeServer()
    const wechat = await signInWithWechat(app, 'wx-binder')
    const code = await textedCode(app, NEW_MOBILE)
    expect(await call(app, 'member/bindmobile', { mobile: NEW_MOBILE, code }, wechat)).toEqual({
      code: 1,
      msg: '绑定成功',
    })
    // The binding keeps the Sign-in record valid.
    expect(await call(app, 'member/checkbind', {}, wechat)).toEqual({ code: 1, msg: '账号状态正常' })
    // The clock stands still otherwise, so it is moved on a minute before a second code is
    // requested for the same number.
    vi.setSystemTime(Date.now() + 60_000)
    const byPhone = await signInWithCode(app, NEW_MOBILE)
    expect(byPhone.memberid).toBe(wechat.memberid)
    // Binding a number sets no password, so signing in by password is refused with a message of
    // its own, whatever password is sent.
    expect(await call(app, 'login/login', { mobile: NEW_MOBILE, type: '2', password: 'anything' })).toEqual({
      code: 0,
      msg: '该账号尚未设置密码，请使用验证码登录',
    })
  })

  it("refuses another account's number and leaves both accounts and the code as they were", async () => {
    app = await makeServer()
    const wechat = await signInWithWechat(app, 'wx-binder')
    const code = await textedCode(app, DEMO_MOBILES.customer)
    expect(await call(app, 'member/bindmobile', { mobile: DEMO_MOBILES.customer, code }, wechat)).toEqual({
      code: 0,
      msg: '该手机号已被其他账号绑定',
    })
    expect((await app.velomi.db.members.findById(wechat.memberid))!.mobile).toBeNull()
    // Signing in with the same code still works, so the refused binding did not use it up.
    expect((await call(app, 'login/login', { mobile: DEMO_MOBILES.customer, type: '1', code })).code).toBe(1)
  })

  // The wrong code is derived from the one sent, so it can never match by chance: a sent 000000
  // gives 111111, anything else gives 000000. The malformed number has 11 characters, so checking
  // the length alone would accept it.
  it.each([
    ['a wrong code', NEW_MOBILE, (sent: string) => (sent === '000000' ? '111111' : '000000'), '验证码错误'],
    ['an empty code', NEW_MOBILE, () => '', '请输入验证码'],
    ['a malformed number', '1390000000x', (sent: string) => sent, '请输入正确的11位手机号'],
  ])('refuses %s', async (_case, mobile, codeFrom, msg) => {
    app = await makeServer()
    const wechat = await signInWithWechat(app, 'wx-binder')
    // No code is texted for the malformed number; a fixed one is passed on in its case.
    const sent = mobile === NEW_MOBILE ? await textedCode(app, NEW_MOBILE) : '123456'
    expect(await call(app, 'member/bindmobile', { mobile, code: codeFrom(sent) }, wechat)).toEqual({
      code: 0,
      msg,
    })
    expect((await app.velomi.db.members.findById(wechat.memberid))!.mobile).toBeNull()
  })

  it('refuses the number the account already has', async () => {
    app = await makeServer()
    const auth = await signInWithCode(app, DEMO_MOBILES.customer)
    // No code is requested for this binding, and the reply is about the number, not the code.
    expect(
      await call(app, 'member/bindmobile', { mobile: DEMO_MOBILES.customer, code: '123456' }, auth),
    ).toEqual({
      code: 0,
      msg: '该手机号已绑定当前账号',
    })
  })

  it('answers 2 without a valid sign-in', async () => {
    app = await makeServer()
    const code = await textedCode(app, NEW_MOBILE)
    // The code is genuine and only the sign-in is left out. The lookup afterwards shows that no
    // account was created for the number either.
    expect(await call(app, 'member/bindmobile', { mobile: NEW_MOBILE, code })).toEqual(EXPIRED)
    expect(await app.velomi.db.members.findByMobile(NEW_MOBILE)).toBeNull()
  })
})
