/*
 * Covers WeChat's web authorisation for signing in, binding and learning who pays, against a local
 * fake of WeChat's API. A flow asks the server for an authorisation address, takes the state out
 * of it, has the fake issue a code, and hands code and state back. The state ties the return to
 * one purpose and, for a signed-in member, to that member. One fake serves the whole file, while
 * each test makes its own server in `app`, so `server()` has to run before the helpers that read
 * it. The last tests cover the related settings.
 */
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, productionProblems } from '../src/config'
import type { WechatAuth } from '../src/wechat'
import { payerOpenid } from '../src/workflow/wechat-identities'
import { startWechatSns, type FakeWechatUser, type WechatSnsFake } from './fakes/wechat-sns'
import { makeServer } from './helpers'
import { signedIn, type Caller } from './order-fixtures'
import { call, type SignIn } from './signin-helpers'

/**
 * Shared by all tests here, so its `asked` log keeps growing; tests look only at the end of it.
 */
let sns: WechatSnsFake
let app: FastifyInstance
beforeAll(async () => (sns = await startWechatSns()))
afterAll(() => sns.close())
afterEach(() => app?.close())

/**
 * A function because `sns` is assigned in `beforeAll`; reading it while the module loads would
 * find undefined.
 */
const officialAccount = () => ({
  wechatMpAppId: sns.appid,
  wechatMpSecret: sns.secret,
  wechatApiBase: sns.base,
})

/** The native shell's app, whose codes name users with the unionid its open platform gives. */
function shellApp(users: Record<string, { openid: string; unionid: string | null }>): WechatAuth {
  return {
    appid: 'wx-shell',
    async exchange(code) {
      const user = users[code]
      // A code that is not in the table gives a refusal object instead of an exception; the caller
      // has to look for `refused`.
      return user ? { appid: 'wx-shell', ...user } : { refused: '微信授权已失效，请重新授权' }
    },
  }
}

async function server(settings = {}, wechat?: WechatAuth) {
  // Settings given by a test come last and so override the official account's. The `wechat` key is
  // left out altogether when there is none, instead of being passed as undefined.
  app = await makeServer({ settings: { ...officialAccount(), ...settings }, ...(wechat ? { wechat } : {}) })
  return app
}

/**
 * Built from the first origin the running server accepts, so it counts as a valid return address;
 * it needs `app` to be set.
 */
const back = () => `${app.velomi.settings.appOrigins[0]}/#/pages/login/login`

/** WeChat's authorisation page the backend sends the app to, read back into its parts. */
function authorizePage(url: string) {
  const page = new URL(url)
  // The parser decodes the query, so `redirect_uri` can be compared with the plain address. A
  // missing state becomes an empty string.
  return { page, query: page.searchParams, state: page.searchParams.get('state') ?? '' }
}

async function startSignIn(): Promise<string> {
  const reply = await call(app, 'login/mpauthorize', { back: back() })
  // Checked here so that a refused request fails at its cause and not later on an unreadable
  // address.
  expect(reply.code).toBe(1)
  return authorizePage(reply.data.url).state
}

/** What the app does on its return from WeChat's page with a code for `user`. */
async function signInOnTheWeb(user: FakeWechatUser, state?: string) {
  const code = sns.issue(user, 'snsapi_userinfo')
  // A state passed in is used as it is; otherwise a fresh one is asked for. The code is new on
  // each call, so in tests that reuse a state, the state is what gets refused.
  return call(app, 'login/mplogin', { code, state: state ?? (await startSignIn()) })
}

/**
 * Goes through the member's own session, so the state belongs to him. The whole reply is returned
 * because `url` may be empty when there is nothing left to authorise.
 */
async function memberAuthorize(member: Caller, purpose: 'bind' | 'pay') {
  const reply = await member.call('member/mpauthorize', { back: back(), purpose })
  return reply as typeof reply & { data: { url: string } }
}

describe('signing in inside WeChat’s browser', () => {
  it('sends the app to the official account’s authorisation, coming back to the page it names', async () => {
    await server()
    const reply = await call(app, 'login/mpauthorize', { back: back() })
    const { page, query, state } = authorizePage(reply.data.url)
    expect(page.origin + page.pathname).toBe('https://open.weixin.qq.com/connect/oauth2/authorize')
    expect(page.hash).toBe('#wechat_redirect')
    // The return address has a `#/` of its own. It must travel encoded inside `redirect_uri`: left
    // bare, it would end the query there and push `response_type`, `scope` and `state` into the
    // fragment.
    expect(Object.fromEntries(query)).toMatchObject({
      appid: sns.appid,
      redirect_uri: back(),
      response_type: 'code',
      scope: 'snsapi_userinfo',
    })
    expect(state).toMatch(/^S[0-9a-f]{40}$/)
  })

  // The address is where WeChat delivers the code, so only the app's own origins will do; a
  // foreign site, an empty value and a script address get the same answer.
  it.each([
    ['another site', 'https://evil.example.com/#/pages/login/login'],
    ['no address', ''],
    ['a script', 'javascript:alert(1)'],
  ])('sends nobody back to %s', async (_case, address) => {
    await server()
    expect(await call(app, 'login/mpauthorize', { back: address })).toEqual({ code: 0, msg: '返回地址无效' })
  })

  it('creates the member from the profile WeChat gives, and finds him again', async () => {
    await server()
    const lin = { openid: 'mp-lin', nickname: '林小溪', headimgurl: 'https://thirdwx.qlogo.cn/lin/132' }
    const first = await signInOnTheWeb(lin)
    expect(first).toMatchObject({ code: 1, msg: '登录成功', data: { token: expect.any(String) } })
    expect(await app.velomi.db.members.findById(first.data.memberid)).toMatchObject({
      nickname: '林小溪',
      avatar: 'https://thirdwx.qlogo.cn/lin/132',
      mobile: null,
    })
    // Two calls in this order: the code is first exchanged for a token, then the token reads the
    // profile.
    expect(sns.asked.slice(-2)).toEqual(['/sns/oauth2/access_token', '/sns/userinfo'])
    // Same openid, new nickname: the member must be the same one, with the name brought up to
    // date.
    const again = await signInOnTheWeb({ ...lin, nickname: '林小溪二' })
    expect(again.data.memberid).toBe(first.data.memberid)
    expect((await app.velomi.db.members.findById(first.data.memberid))!.nickname).toBe('林小溪二')
  })

  it('takes a state once, only the one it made, and only for signing in', async () => {
    await server()
    const state = await startSignIn()
    expect((await signInOnTheWeb({ openid: 'mp-once' }, state)).code).toBe(1)
    const expired = { code: 0, msg: '微信授权已失效，请重新授权' }
    // The code is fresh but the state was spent by the sign-in above.
    expect(await signInOnTheWeb({ openid: 'mp-once' }, state)).toEqual(expired)
    // Right in shape, an S and forty hex digits, but never handed out by the server.
    expect(await signInOnTheWeb({ openid: 'mp-once' }, `S${'0'.repeat(40)}`)).toEqual(expired)
    const member = await signedIn(app)
    const bindState = authorizePage((await memberAuthorize(member, 'bind')).data.url).state
    // This state is real and unspent; it is refused because it was made for binding. All three
    // refusals read the same, so the reply does not tell which rule failed.
    expect(await signInOnTheWeb({ openid: 'mp-once' }, bindState)).toEqual(expired)
  })

  it('refuses a code WeChat refuses, and WeChat’s stand-in user of its snapshot page', async () => {
    await server()
    // The state is a good one, so the refusal comes from the code.
    expect(await call(app, 'login/mplogin', { code: 'made-up', state: await startSignIn() })).toEqual({
      code: 0,
      msg: '微信授权已失效，请重新授权',
    })
    // The snapshot user gets a message of its own, telling the person to switch to the full
    // service, since starting the authorisation again would not help.
    expect((await signInOnTheWeb({ openid: 'mp-snapshot', snapshot: true })).msg).toBe(
      '请点击页面下方的“使用完整服务”后再登录',
    )
  })

  it('makes states and takes codes from one address at the sign-in pace', async () => {
    await server({ signInPerMinute: 2 })
    const asks = []
    for (let i = 0; i < 3; i++) asks.push((await call(app, 'login/mpauthorize', { back: back() })).code)
    expect(asks).toEqual([1, 1, 0])
    const states = await app.velomi.db.engine.q.selectFrom('wechat_states').select('state_hash').execute()
    // Two rows after three requests: the refused one stored no state, so the pace also limits how
    // fast the table grows.
    expect(states).toHaveLength(2)
  })

  it('is off without the official account', async () => {
    // Calls `makeServer` directly because `server()` would put the official account in.
    app = await makeServer()
    expect(await call(app, 'login/mpauthorize', { back: back() })).toEqual({
      code: 0,
      msg: '微信登录暂未开放，请使用手机号登录',
    })
  })

  it('finds by unionid the member the shell signed in, and keeps the web’s openid with him', async () => {
    await server({}, shellApp({ 'shell-code': { openid: 'shell-zhou', unionid: 'union-zhou' } }))
    // The shell sends its fields JSON-encoded: strings keep their quotes and a missing avatar is
    // the word null. The openid read back below has no quotes.
    const shell = await call(app, 'login/thirdlogin', {
      code: 'shell-code',
      openId: '"shell-zhou"',
      nickName: '"周大川"',
      gender: '1',
      avatarUrl: 'null',
      unionId: '"union-zhou"',
    })
    expect(shell.code).toBe(1)
    // The openid and app id differ from the shell's; the unionid is all the two sign-ins share.
    const web = await signInOnTheWeb({ openid: 'mp-zhou', unionid: 'union-zhou', nickname: '周大川' })
    expect(web.data.memberid).toBe(shell.data.memberid)
    const identities = await app.velomi.db.wechatIdentities.ofMember(shell.data.memberid)
    // Both openids stay with the member, each under its own app id. Sorting keeps the check
    // independent of the order the rows come back in.
    expect(identities.map(({ appid, openid }) => [appid, openid]).sort()).toEqual([
      ['wx-mp-fake', 'mp-zhou'],
      ['wx-shell', 'shell-zhou'],
    ])
    // another person of the same app name is another member
    const other = await signInOnTheWeb({ openid: 'mp-other', unionid: 'union-other' })
    expect(other.data.memberid).not.toBe(shell.data.memberid)
  })
})

describe('the silent authorisation of a member signed in by code or password', () => {
  it('learns the openid to pay with, once, and signs nobody in with it', async () => {
    await server()
    const member = await signedIn(app)
    const { query, state } = authorizePage((await memberAuthorize(member, 'pay')).data.url)
    // The base scope asks for no profile and shows no consent page; it yields just the openid.
    expect(query.get('scope')).toBe('snsapi_base')
    const code = sns.issue({ openid: 'mp-payer' }, 'snsapi_base')
    expect(await member.call('member/mpreturn', { code, state })).toEqual({ code: 1, msg: '已授权' })
    // only the token exchange: a silent code reads no profile
    expect(sns.asked.at(-1)).toBe('/sns/oauth2/access_token')
    expect(await payerOpenid(app.velomi.db, member.id, sns.appid)).toBe('mp-payer')
    // An openid holds only under the app id it was learnt for, so asking for the shell's finds
    // nothing although the official account's is known.
    expect(await payerOpenid(app.velomi.db, member.id, 'wx-shell')).toBeNull()
    // known now: no second trip to WeChat
    expect((await memberAuthorize(member, 'pay')).data).toEqual({ url: '' })
    // not a binding: the member page says WeChat is not bound, and WeChat sign-in is someone new
    expect((await member.call('member/index')).wechat).toBe(0)
    const web = await signInOnTheWeb({ openid: 'mp-payer' })
    expect(web.data.memberid).not.toBe(member.id)
  })

  it('refuses a state another member asked for', async () => {
    await server()
    const asker = await signedIn(app)
    const other = await signedIn(app)
    const { state } = authorizePage((await memberAuthorize(asker, 'pay')).data.url)
    const code = sns.issue({ openid: 'mp-thief' }, 'snsapi_base')
    // Code and state are both good; the session is the wrong one. If this went through, payments
    // of `other` would carry an openid that someone else authorised, so the check below wants
    // nothing stored.
    expect(await other.call('member/mpreturn', { code, state })).toEqual({
      code: 0,
      msg: '微信授权已失效，请重新授权',
    })
    expect(await payerOpenid(app.velomi.db, other.id, sns.appid)).toBeNull()
  })
})

describe('binding WeChat inside WeChat’s browser', () => {
  it('binds the official account’s user and signs the member in afresh; JSAPI pays with him', async () => {
    await server({ requireWechatBind: true })
    const member = await signedIn(app)
    // With binding required, 99 tells the app that this member still has to bind WeChat.
    expect((await member.call('member/checkbind')).code).toBe(99)
    const { query, state } = authorizePage((await memberAuthorize(member, 'bind')).data.url)
    expect(query.get('scope')).toBe('snsapi_userinfo')
    const code = sns.issue({ openid: 'mp-bound', nickname: '王小明' }, 'snsapi_userinfo')
    const reply = await member.call('member/mpreturn', { code, state })
    expect(reply).toMatchObject({ code: 1, msg: '绑定成功', data: { memberid: member.id } })
    // Uses the sign-in data from the binding reply in place of the member's first session, showing
    // that the new one works and that the demand for binding is gone.
    expect(await call(app, 'member/checkbind', {}, reply.data as SignIn)).toMatchObject({ code: 1 })
    expect(await payerOpenid(app.velomi.db, member.id, sns.appid)).toBe('mp-bound')
    // the same WeChat user cannot be bound to a second member
    const second = await signedIn(app)
    const again = authorizePage((await memberAuthorize(second, 'bind')).data.url).state
    // A second code for the same openid, with a state of the second member's own, so the existing
    // binding is the one reason left to refuse.
    const code2 = sns.issue({ openid: 'mp-bound' }, 'snsapi_userinfo')
    expect((await second.call('member/mpreturn', { code: code2, state: again })).msg).toBe(
      '该微信已绑定其他账号',
    )
  })
})

describe('member/checkbind where WeChat cannot be bound', () => {
  it('asks for WeChat only where the app says it can be bound', async () => {
    await server({ requireWechatBind: true })
    const member = await signedIn(app)
    // With "0" the app says it cannot bind here, and the member passes although the server demands
    // binding. A missing field counts like "1", so a client that says nothing is still asked.
    expect(await member.call('member/checkbind', { wechat: '0' })).toEqual({ code: 1, msg: '账号状态正常' })
    expect((await member.call('member/checkbind', { wechat: '1' })).code).toBe(99)
    expect((await member.call('member/checkbind')).code).toBe(99)
  })
})

describe('the official account’s settings', () => {
  it('serves WeChat’s check file at the root, as it was given', async () => {
    // The process id keeps test runs at the same time from writing the same file. The address
    // served follows the file's own name.
    const file = join(tmpdir(), `MP_verify_${process.pid}abc.txt`)
    writeFileSync(file, 'abc123verify')
    await server({ wechatMpVerifyFile: file })
    const res = await app.inject({ url: `/MP_verify_${process.pid}abc.txt` })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('abc123verify')
  })

  it('are read from the environment, and production wants both the id and the secret', () => {
    // Takes the environment as an argument, so the real one stays untouched. The missing secret is
    // read as an empty string and the base address loses its trailing slash.
    const settings = loadSettings({
      NODE_ENV: 'production',
      WECHAT_MP_APPID: 'wx-mp',
      WECHAT_API_BASE: 'http://127.0.0.1:9/',
    })
    expect(settings).toMatchObject({
      wechatMpAppId: 'wx-mp',
      wechatMpSecret: '',
      wechatApiBase: 'http://127.0.0.1:9',
    })
    // So bare an environment may well raise other problems too, so only these two are looked for:
    // an id without its secret, and an API base that is not WeChat's https address.
    expect(productionProblems(settings)).toEqual(
      expect.arrayContaining([
        'WECHAT_MP_APPID and WECHAT_MP_SECRET must be set together',
        "WECHAT_API_BASE must be WeChat's https address (https://api.weixin.qq.com)",
      ]),
    )
    expect(loadSettings({}).wechatApiBase).toBe('https://api.weixin.qq.com')
  })
})
