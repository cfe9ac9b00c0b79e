/*
 * Drives the sign-in endpoints of a running server and checks both the reply and what ends up in
 * the database. Tests ask for a texted code or a WeChat code through the helpers, hand it to
 * login, registration or password reset, and then present the returned memberid and token to
 * member/checkbind to see whether the sign-in still holds. The shared app variable is refilled by
 * every test, so a helper that reads it has to run after makeServer. Time is a frozen Date that
 * moves when a test shifts it, which makes expiry, spacing and lock limits exact to the
 * millisecond.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MOBILES } from '../src/db/seed'
import { wechatApiAuth } from '../src/wechat'
import { logCapture, makeServer } from './helpers'
import { call, signInWithCode, textedCode, wechatCode } from './signin-helpers'

/**
 * Must stay a number that no seeded member has: the registration tests need it free, and others
 * expect the "not registered" refusal for it.
 */
const NEW_MOBILE = '13900000009'
const DEMO = DEMO_MOBILES.customer
/**
 * Has to match the password the seeded demo customer gets, since tests sign in with it right after
 * makeServer.
 */
const DEMO_PASSWORD = 'velomi123'

let app: Awaited<ReturnType<typeof makeServer>>
beforeEach(() => {
  // Replaces Date and leaves setTimeout and the other timers real. Faking those too could leave
  // awaited server work hanging, because nothing here advances them.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
})
afterEach(async () => {
  vi.useRealTimers()
  // The optional call covers a makeServer that failed in the first test, when app is still
  // undefined; without it the clean-up error would sit on top of the real one.
  await app?.close()
})

/**
 * Moves from the current fake time, not from the start of the test, so calls add up: two calls of
 * later(5_000) end 10 s after the start.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
/**
 * Identities are kept apart from the member row, so the WeChat tests read them here instead of
 * from findById.
 */
const openidsOf = async (server: typeof app, memberId: number) =>
  (await server.velomi.db.wechatIdentities.ofMember(memberId)).map((identity) => identity.openid)

describe('index/getCode', () => {
  it('puts a six-digit code into the outbox only: not into the reply, not into the log', async () => {
    const log = logCapture()
    // Debug level makes the log as talkative as these tests need, so a code written by a debug
    // message would be caught as well.
    app = await makeServer({ logStream: log.stream, settings: { logLevel: 'debug' } })
    const reply = await call(app, 'index/getCode', { mobile: NEW_MOBILE })
    expect(reply).toEqual({ code: 1, msg: '已发送', status: 1 })

    const [sms] = await app.velomi.db.sms.listOutbox({ mobile: NEW_MOBILE })
    expect(sms.code).toMatch(/^[0-9]{6}$/)
    expect(sms.expiresAt - sms.sentAt).toBe(5 * 60 * 1000)
    // Proves that the request really reached the captured log. Without it the next check would
    // also pass on an empty log.
    expect(log.text()).toContain(NEW_MOBILE)
    expect(log.text()).not.toContain(sms.code)

    // The dev endpoint hands out the code for a number, which is the way to read it without a real
    // text message.
    const outbox = (await app.inject({ url: `/dev/api/sms?mobile=${NEW_MOBILE}` })).json()
    expect(outbox).toEqual([expect.objectContaining({ mobile: NEW_MOBILE, code: sms.code })])
  })

  it('spaces codes to one number by 5 s, the shortest resend countdown, answering status 0 inside it', async () => {
    app = await makeServer()
    await textedCode(app, NEW_MOBILE)
    // One millisecond short of the 5 s spacing. The later(1) further down brings the total to
    // exactly 5,000 ms, which is already allowed, so the limit is inclusive.
    later(4_999)
    expect(await call(app, 'index/getCode', { mobile: NEW_MOBILE })).toEqual({
      code: 0,
      msg: '发送过于频繁，请稍后再试',
      status: 0,
    })
    // The spacing is kept per number, so another number can ask at the same moment.
    expect((await call(app, 'index/getCode', { mobile: DEMO })).status).toBe(1)
    // A refused request must leave no row behind: still one text here, and two after the accepted
    // request below.
    expect(await app.velomi.db.sms.listOutbox({ mobile: NEW_MOBILE })).toHaveLength(1)
    later(1)
    expect((await call(app, 'index/getCode', { mobile: NEW_MOBILE })).status).toBe(1)
    expect(await app.velomi.db.sms.listOutbox({ mobile: NEW_MOBILE })).toHaveLength(2)
  })

  it('caps the codes of one number per hour and per day', async () => {
    app = await makeServer({ settings: { smsPerNumberPerHour: 2, smsPerNumberPerDay: 3 } })
    const ask = async () => (await call(app, 'index/getCode', { mobile: NEW_MOBILE })).status
    // The comma expressions move the clock before asking, and array elements are evaluated left to
    // right, so the requests fall at 0 s, 5 s and 10 s. The 5 s steps satisfy the spacing rule,
    // which leaves the hourly cap of 2 as the reason for the third refusal.
    expect([await ask(), (later(5_000), await ask()), (later(5_000), await ask())]).toEqual([1, 1, 0])
    // Now at 1 h 10 s. Both earlier codes are more than an hour old, so the hourly cap has room,
    // and this becomes the third code of the day.
    later(60 * 60 * 1000)
    expect(await ask()).toBe(1)
    // Now at 2 h 10 s. At most one code falls into the last hour, so the refusal comes from the
    // daily cap of 3.
    later(60 * 60 * 1000)
    expect(await ask()).toBe(0)
    // Now at 26 h 10 s, when the three accepted codes are all over 24 hours old.
    later(24 * 60 * 60 * 1000)
    expect(await ask()).toBe(1)
  })

  it.each([
    ['no number', '', '请输入手机号'],
    ['11 characters that are not all digits', '1380000000a', '请输入正确的11位手机号'],
    ['a number that is not a mobile number', '23800000001', '请输入正确的11位手机号'],
    ['ten digits', '1380000000', '请输入正确的11位手机号'],
  ])('refuses %s with status 0 and texts nothing', async (_case, mobile, msg) => {
    app = await makeServer()
    expect(await call(app, 'index/getCode', { mobile })).toEqual({ code: 0, msg, status: 0 })
    // Lists the outbox without a filter, so a text sent to some other number would show up too.
    expect(await app.velomi.db.sms.listOutbox()).toEqual([])
  })
})

describe('login/login with a texted code', () => {
  it('signs in once per code, with a random token of which only the hash is stored', async () => {
    app = await makeServer()
    const code = await textedCode(app, DEMO)
    const reply = await call(app, 'login/login', { mobile: DEMO, type: '1', code })
    expect(reply).toMatchObject({ code: 1, msg: '登录成功', data: { memberid: expect.any(Number) } })
    const { memberid, token } = reply.data
    // 64 hex digits are enough to write 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const member = (await app.velomi.db.members.findById(memberid))!
    expect(member.mobile).toBe(DEMO)
    // The hash is taken over the hex text of the token, not over the bytes it stands for. A change
    // of encoding on one side would end existing sign-ins.
    expect(member.tokenHash).toBe(createHash('sha256').update(token).digest('hex'))
    expect((await call(app, 'member/checkbind', {}, reply.data)).code).toBe(1)

    // A spent code answers as if none had been requested, not as a wrong code.
    expect(await call(app, 'login/login', { mobile: DEMO, type: '1', code })).toEqual({
      code: 0,
      msg: '请先获取验证码',
    })
  })

  // The second column holds functions because the table is built before a server exists; each one
  // runs inside its test, once app is set.
  it.each([
    ['no code asked for', async () => '123456', '请先获取验证码'],
    ['a wrong code', async () => wrongCode(await textedCode(app, DEMO)), '验证码错误'],
    [
      'a code older than five minutes',
      async () => {
        const code = await textedCode(app, DEMO)
        // Lands exactly on expiresAt, which is sentAt plus 300,000 ms, so a code already counts as
        // expired at that instant.
        later(5 * 60 * 1000)
        return code
      },
      '验证码已过期，请重新获取',
    ],
    [
      'a code replaced by a newer one',
      async () => {
        const first = await textedCode(app, DEMO)
        // Longer than the 5 s spacing, so the second code is sent, yet well within five minutes,
        // so the first one is not refused for its age.
        later(60_000)
        const second = await textedCode(app, DEMO)
        // Two codes may happen to be equal, and then the first would rightly be accepted. Swapping
        // in a wrong code keeps the expected refusal true in that case.
        return first === second ? wrongCode(first) : first
      },
      '验证码错误',
    ],
    ['an empty code', async () => '', '请输入验证码'],
  ])('refuses %s', async (_case, codeFor, msg) => {
    app = await makeServer()
    const code = await codeFor()
    expect(await call(app, 'login/login', { mobile: DEMO, type: '1', code })).toEqual({ code: 0, msg })
    // The seeded member starts without a token hash, so null shows that the refusal signed nobody
    // in.
    expect((await app.velomi.db.members.findByMobile(DEMO))!.tokenHash).toBeNull()
  })

  it('refuses an unregistered number without spending its code', async () => {
    app = await makeServer()
    const code = await textedCode(app, NEW_MOBILE)
    expect(await call(app, 'login/login', { mobile: NEW_MOBILE, type: '1', code })).toEqual({
      code: 0,
      msg: '该手机号尚未注册，请先注册',
    })
    // The same code still registers the number, so the login has to look for the member before it
    // marks the code as used.
    const reg = await call(app, 'login/reg', { mobile: NEW_MOBILE, code, password: 'secret12' })
    expect(reg.code).toBe(1)
  })

  it('voids a code after five wrong guesses, so six digits cannot be tried through', async () => {
    app = await makeServer()
    const code = await textedCode(app, DEMO)
    const msgs: string[] = []
    // Guesses go one after another because the fifth answer differs from the first four.
    for (let i = 0; i < 5; i++)
      msgs.push((await call(app, 'login/login', { mobile: DEMO, type: '1', code: wrongCode(code) })).msg)
    expect(msgs).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    // Even the right code is dead after the fifth miss, and a new one has to be requested.
    expect((await call(app, 'login/login', { mobile: DEMO, type: '1', code })).msg).toBe('请先获取验证码')
  })
})

describe('login/login with a password', () => {
  it('signs in and replaces the previous sign-in', async () => {
    app = await makeServer()
    const first = (await call(app, 'login/login', { mobile: DEMO, type: '2', password: DEMO_PASSWORD })).data
    const second = await call(app, 'login/login', { mobile: DEMO, type: '2', password: DEMO_PASSWORD })
    expect(second).toMatchObject({ code: 1, msg: '登录成功', data: { memberid: first.memberid } })
    expect(second.data.token).not.toBe(first.token)
    // Code 2 marks a sign-in that no longer holds, unlike the 0 of an ordinary refusal. A member
    // has one valid token at a time, so the second login ended the first.
    expect(await call(app, 'member/checkbind', {}, first)).toEqual({ code: 2, msg: '登录已失效，请重新登录' })
    expect((await call(app, 'member/checkbind', {}, second.data)).code).toBe(1)
  })

  // The wrong password is the first miss on a fresh server, so 5 allowed misses leave 4.
  it.each([
    ['a wrong password', { mobile: DEMO, password: 'velomi124' }, '密码错误，还可尝试4次'],
    ['an unregistered number', { mobile: NEW_MOBILE, password: DEMO_PASSWORD }, '该手机号尚未注册，请先注册'],
    ['an empty password', { mobile: DEMO, password: '' }, '请输入密码'],
    ['a malformed number', { mobile: '1380000000a', password: DEMO_PASSWORD }, '请输入正确的11位手机号'],
  ])('refuses %s', async (_case, params, msg) => {
    app = await makeServer()
    expect(await call(app, 'login/login', { ...params, type: '2' })).toEqual({ code: 0, msg })
  })

  it('refuses an unknown sign-in type', async () => {
    app = await makeServer()
    expect(await call(app, 'login/login', { mobile: DEMO, type: '3', password: DEMO_PASSWORD })).toEqual({
      code: 0,
      msg: '参数“type”格式不正确',
    })
  })

  it('locks a number for 15 minutes after five wrong passwords in a row, even against the right one', async () => {
    app = await makeServer()
    const attempt = (password: string) => call(app, 'login/login', { mobile: DEMO, type: '2', password })
    // Four misses use up the allowance short of the lock; the next one is the fifth and already
    // answers with the lock message.
    for (let i = 0; i < 4; i++) await attempt('wrong-one')
    expect((await attempt('wrong-one')).msg).toBe('密码错误次数过多，请15分钟后再试')
    // With 14 of the 15 minutes gone, the reply names the one minute that is left, although the
    // password is right.
    later(14 * 60 * 1000)
    expect(await attempt(DEMO_PASSWORD)).toEqual({ code: 0, msg: '密码错误次数过多，请1分钟后再试' })
    // Completes exactly 15 minutes, at which point the lock is already over.
    later(60 * 1000)
    expect((await attempt(DEMO_PASSWORD)).code).toBe(1)
    // The count starts again from zero: this is one miss, not the sixth.
    expect((await attempt('wrong-one')).msg).toBe('密码错误，还可尝试4次')
  })

  it('counts guesses sent side by side, so they cannot all slip past the lock', async () => {
    app = await makeServer()
    // All eight requests are started before any reply is awaited. If a request read the count
    // first and wrote it back after checking the password, several could see the same old count.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        call(app, 'login/login', { mobile: DEMO, type: '2', password: 'wrong-one' }),
      ),
    )
    // Misses one to four report the tries left; from the fifth on the text is the lock message,
    // which does not start this way. Eight misses counted properly therefore give exactly four
    // such replies.
    expect(replies.filter((r) => r.msg.startsWith('密码错误，还可尝试'))).toHaveLength(4)
    expect(
      await call(app, 'login/login', { mobile: DEMO, type: '2', password: DEMO_PASSWORD }),
    ).toMatchObject({
      code: 0,
      msg: expect.stringContaining('密码错误次数过多'),
    })
  })

  it('forgets wrong passwords after a successful sign-in', async () => {
    app = await makeServer()
    const attempt = (password: string) => call(app, 'login/login', { mobile: DEMO, type: '2', password })
    // Stops one miss short of the lock. Had the success not cleared the count, the next miss would
    // be the fifth and would lock the number.
    for (let i = 0; i < 4; i++) await attempt('wrong-one')
    expect((await attempt(DEMO_PASSWORD)).code).toBe(1)
    expect((await attempt('wrong-one')).msg).toBe('密码错误，还可尝试4次')
  })
})

describe('login/thirdlogin', () => {
  // Values are JSON texts: the quotes belong to the openId, and 'null' is the word for a JSON
  // null. The server has to parse them before use.
  const profile = {
    openId: '"sim-openid-lin"',
    nickName: '"林小溪"',
    gender: '2',
    avatarUrl: '"/velomi/wl/avatar.png"',
    unionId: 'null',
  }

  /** The profile with a fresh login code for `openId`, as the app sends it after WeChat's authorisation. */
  const withCode = async (params: Record<string, string>, openId = 'sim-openid-lin') => ({
    ...params,
    code: await wechatCode(app, openId),
  })

  it('reads the JSON texts, creates the member once and finds it again by openId', async () => {
    app = await makeServer()
    const first = await call(app, 'login/thirdlogin', await withCode(profile))
    expect(first).toMatchObject({
      code: 1,
      msg: '登录成功',
      data: { memberid: expect.any(Number), token: expect.any(String) },
    })
    const member = (await app.velomi.db.members.findById(first.data.memberid))!
    // Stored without the surrounding quotes, so the parsed value is what later sign-ins are
    // matched against.
    expect(await openidsOf(app, member.id)).toEqual(['sim-openid-lin'])
    expect(member).toMatchObject({
      nickname: '林小溪',
      avatar: '/velomi/wl/avatar.png',
      mobile: null,
    })

    // Needs a new code because a code works once. The nickname differs, the openId does not, and
    // the same member must come back.
    const again = await call(app, 'login/thirdlogin', await withCode({ ...profile, nickName: '"改了名"' }))
    expect(again.data.memberid).toBe(first.data.memberid)
    expect(await call(app, 'member/checkbind', {}, first.data)).toMatchObject({ code: 2 })
  })

  it('keeps a quoted text as it was written, quotes inside it included', async () => {
    app = await makeServer()
    const reply = await call(
      app,
      'login/thirdlogin',
      await withCode(
        { ...profile, openId: '"o\\"pen"', nickName: '"<b>小\\"溪</b>"', avatarUrl: '"javascript:alert(1)"' },
        'o"pen',
      ),
    )
    // The request text "o\"pen" with its outer quotes parses to o"pen, so the inner quote
    // survives. The nickname likewise keeps its tags as plain characters, while the javascript:
    // avatar is replaced by an empty text.
    expect(await openidsOf(app, reply.data.memberid)).toEqual(['o"pen'])
    expect(await app.velomi.db.members.findById(reply.data.memberid)).toMatchObject({
      nickname: '<b>小"溪</b>',
      avatar: '',
    })
  })

  it('names a nameless WeChat user', async () => {
    app = await makeServer()
    const reply = await call(
      app,
      'login/thirdlogin',
      await withCode({ ...profile, nickName: 'null', avatarUrl: 'null' }),
    )
    expect(await app.velomi.db.members.findById(reply.data.memberid)).toMatchObject({
      nickname: '微信用户',
      avatar: '',
    })
  })

  // Every case brings a code issued for sim-openid-lin, so it is the openId text that gets the
  // request refused, even though the code alone would identify the user.
  it.each([
    ['no openId', { ...profile, openId: '' }],
    ['an openId of null', { ...profile, openId: 'null' }],
    ['an empty openId', { ...profile, openId: '""' }],
    ['an openId that is an object', { ...profile, openId: '{"id":"x"}' }],
  ])('refuses %s', async (_case, params) => {
    app = await makeServer()
    expect(await call(app, 'login/thirdlogin', await withCode(params))).toEqual({
      code: 0,
      msg: '微信授权信息无效，请重试',
    })
  })

  it('signs in only the WeChat user the code was issued to, whatever openId comes along', async () => {
    app = await makeServer()
    // The profile claims sim-openid-lin but the code was issued to sim-openid-zhou, and the
    // identity stored is the one behind the code.
    const real = await call(app, 'login/thirdlogin', await withCode(profile, 'sim-openid-zhou'))
    expect(await openidsOf(app, real.data.memberid)).toEqual(['sim-openid-zhou'])
    const refusals: [string, Record<string, string>][] = [
      ['no code', profile],
      ['a made-up code', { ...profile, code: 'a'.repeat(48) }],
      ['a code of another form', { ...profile, code: '1 OR 1=1' }],
    ]
    for (const [name, params] of refusals) {
      // The second argument of expect labels a failure with the case name, since the loop runs all
      // of them in one test.
      expect((await call(app, 'login/thirdlogin', params)).code, name).toBe(0)
    }
  })

  it('takes a code once, and not after it expired', async () => {
    app = await makeServer()
    // Sends the identical parameters twice, so the spent code is the one difference between
    // success and refusal.
    const params = await withCode(profile)
    expect((await call(app, 'login/thirdlogin', params)).code).toBe(1)
    expect(await call(app, 'login/thirdlogin', params)).toEqual({
      code: 0,
      msg: '微信授权已失效，请重新授权',
    })
    const stale = await withCode(profile)
    // Ages the codes in the table instead of moving the clock. Without a where clause it hits
    // every row, which does no harm as the spent one is no longer needed.
    await app.velomi.db.engine.q
      .updateTable('wechat_codes')
      .set({ expires_at: Date.now() - 1 })
      .execute()
    expect((await call(app, 'login/thirdlogin', stale)).code).toBe(0)
  })

  it('is off without WeChat settings where nothing simulates it', async () => {
    // With devConsole off the simulated WeChat is gone, and no other is configured, so the reply
    // is about the feature and not about the code.
    app = await makeServer({ settings: { devConsole: false } })
    expect(await call(app, 'login/thirdlogin', { ...profile, code: 'x' })).toEqual({
      code: 0,
      msg: '微信登录暂未开放，请使用手机号登录',
    })
  })

  it('asks WeChat’s API with our app id and secret when they are set', async () => {
    const asked: string[] = []
    // The third argument stands in for the HTTP request: it records the address and returns an
    // openid for code=good, otherwise an errcode, so no network is needed.
    const api = wechatApiAuth('wxappid', 'wxsecret', async (url) => {
      asked.push(url)
      return {
        json: async () => (url.includes('code=good') ? { openid: 'real-openid' } : { errcode: 40029 }),
      }
    })
    app = await makeServer({ wechat: api })
    const reply = await call(app, 'login/thirdlogin', { ...profile, code: 'good' })
    // The openid from the API wins over the sim-openid-lin that the profile carries.
    expect(await openidsOf(app, reply.data.memberid)).toEqual(['real-openid'])
    expect((await call(app, 'login/thirdlogin', { ...profile, code: 'bad' })).code).toBe(0)
    expect(new URL(asked[0]).searchParams.get('appid')).toBe('wxappid')
  })
})

describe('login/reg', () => {
  it('creates the member with a hashed password and signs it in', async () => {
    app = await makeServer()
    const code = await textedCode(app, NEW_MOBILE)
    const reply = await call(app, 'login/reg', { mobile: NEW_MOBILE, code, password: 'secret12' })
    expect(reply).toMatchObject({ code: 1, msg: '注册成功', data: { memberid: expect.any(Number) } })
    const member = (await app.velomi.db.members.findByMobile(NEW_MOBILE))!
    expect(member.id).toBe(reply.data.memberid)
    expect(member.passwordHash).toMatch(/^scrypt\$/)
    expect(member.passwordHash).not.toContain('secret12')
    expect((await call(app, 'member/checkbind', {}, reply.data)).code).toBe(1)
    // Signing in with the plain password shows that the stored scrypt hash can be verified, not
    // just that it looks right.
    expect(
      (await call(app, 'login/login', { mobile: NEW_MOBILE, type: '2', password: 'secret12' })).code,
    ).toBe(1)
  })

  it.each([
    ['a registered number', DEMO, 'secret12', '该手机号已注册，请直接登录'],
    ['a short password', NEW_MOBILE, '12345', '密码至少6位'],
    ['an empty password', NEW_MOBILE, '', '请输入密码'],
  ])('refuses %s and leaves the code usable', async (_case, mobile, password, msg) => {
    app = await makeServer()
    const code = await textedCode(app, mobile)
    expect(await call(app, 'login/reg', { mobile, code, password })).toEqual({ code: 0, msg })
    // These checks come before the code is spent, so the user can correct the input and send the
    // same code again.
    expect((await app.velomi.db.sms.lastSentTo(mobile))!.used).toBe(false)
  })

  it.each([
    ['a wrong code', true, '验证码错误'],
    ['a code never asked for', false, '请先获取验证码'],
  ])('refuses %s and creates nobody', async (_case, ask, msg) => {
    app = await makeServer()
    // Without the call to textedCode the outbox holds nothing for this number, so any six digits
    // get the "request a code first" answer.
    const code = ask ? wrongCode(await textedCode(app, NEW_MOBILE)) : '123456'
    expect(await call(app, 'login/reg', { mobile: NEW_MOBILE, code, password: 'secret12' })).toEqual({
      code: 0,
      msg,
    })
    expect(await app.velomi.db.members.findByMobile(NEW_MOBILE)).toBeNull()
  })
})

describe('login/editpass', () => {
  it('sets the new password, ends older sign-ins and lifts a lock', async () => {
    app = await makeServer()
    const before = await signInWithCode(app, DEMO)
    for (let i = 0; i < 5; i++)
      await call(app, 'login/login', { mobile: DEMO, type: '2', password: 'wrong-one' })
    // Longer than the 5 s between codes, far shorter than the 15-minute lock. The lock is
    // therefore still running when the password is reset.
    later(60_000)
    const code = await textedCode(app, DEMO)
    later(1)
    expect(await call(app, 'login/editpass', { mobile: DEMO, password: 'brand-new', code })).toEqual({
      code: 1,
      msg: '密码已重置，请重新登录',
    })
    expect(await call(app, 'member/checkbind', {}, before)).toEqual({
      code: 2,
      msg: '登录已失效，请重新登录',
    })
    // The old password counts as a first miss instead of meeting the lock message, which shows
    // both that the password changed and that the reset cleared the misses.
    expect((await call(app, 'login/login', { mobile: DEMO, type: '2', password: DEMO_PASSWORD })).msg).toBe(
      '密码错误，还可尝试4次',
    )
    const after = await call(app, 'login/login', { mobile: DEMO, type: '2', password: 'brand-new' })
    expect(after.code).toBe(1)
    expect((await call(app, 'member/checkbind', {}, after.data)).code).toBe(1)
  })

  it.each([
    ['an unregistered number', NEW_MOBILE, 'brand-new', true, '该手机号尚未注册，请先注册'],
    ['a wrong code', DEMO, 'brand-new', false, '验证码错误'],
    ['an empty password', DEMO, '', true, '请输入密码'],
  ])('refuses %s and keeps the old password', async (_case, mobile, password, rightCode, msg) => {
    app = await makeServer()
    const sent = await textedCode(app, mobile)
    const code = rightCode ? sent : wrongCode(sent)
    expect(await call(app, 'login/editpass', { mobile, password, code })).toEqual({ code: 0, msg })
    // Checks the demo member in every case, including the one where the request named the
    // unregistered number.
    expect((await call(app, 'login/login', { mobile: DEMO, type: '2', password: DEMO_PASSWORD })).code).toBe(
      1,
    )
  })

  it('refuses an expired code', async () => {
    app = await makeServer()
    const code = await textedCode(app, DEMO)
    later(5 * 60 * 1000 + 1)
    expect((await call(app, 'login/editpass', { mobile: DEMO, password: 'brand-new', code })).msg).toBe(
      '验证码已过期，请重新获取',
    )
  })
})

/**
 * Gives a code of the same six-digit form that is sure to differ: 123456 becomes 000000, and
 * 000000 becomes 000001. It is a function declaration, so the tables above can use it before this
 * point.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '000001' : '000000'
}
