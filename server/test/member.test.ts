/*
 * Tests a member's own account: role states, support chat, WeChat binding, password change and
 * complaints. Calls go through the app's operations, while the chat runs as a second server on the
 * same database, reached with a token taken from the member's base configuration. That token
 * depends on the member's sign-in, so whatever ends the sign-in also ends the chat address.
 * Several tests check the same link from the other side: after binding or a password change, the
 * old caller gets code 2.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildChatServer } from '../src/chat/server'
import { issueToken, revokeToken } from '../src/auth'
import { chatMember, CHAT_TOKEN_TTL_MS } from '../src/chat/token'
import { asStaff } from './desk-client'
import { courier, customer, serverPerTest, signedIn, storeKeeper, type Caller } from './order-fixtures'
import { opUrl, multipart, TINY_PNG } from './helpers'
import { textedCode, wechatCode } from './signin-helpers'

let app: FastifyInstance
serverPerTest((server) => {
  app = server
})

/**
 * Mimics the form in which the app sends these values: strings carry JSON quotes and a missing
 * unionId is the text null. The code is issued for this openId, so take fresh params for each
 * call.
 */
const wechatParams = async (openId: string, nickName = '"林小溪"') => ({
  code: await wechatCode(app, openId),
  openId: JSON.stringify(openId),
  nickName,
  gender: '2',
  avatarUrl: '"/velomi/wl/avatar.png"',
  unionId: 'null',
})

describe('member/index and the role states', () => {
  it('answers the Member record at the top level, with the truth about WeChat', async () => {
    const c = await customer(app, 120)
    const reply = await c.call('member/index')
    expect(reply).toMatchObject({
      code: 1,
      credit1: 120,
      credit2: '0.00',
      courier_status: 1,
      password: '0',
      wechat: 0,
    })
    expect(reply.mobile).toMatch(/^136/)
    expect(reply).not.toHaveProperty('data.password')
  })

  // The rows hold functions because the table is built while the file loads, before app is
  // assigned; the member is made inside the test.
  it.each<[string, (app: FastifyInstance) => Promise<Caller>, number]>([
    ['a plain member', (a) => signedIn(a), 99],
    [
      'a member whose application is under review',
      async (a) => {
        const m = await signedIn(a)
        // Status 1 with no approval is what puts the application under review. It gives 98,
        // between 99 for no service point and 97 for an approved one; being a courier does not
        // change the 99.
        await a.velomi.db.stores.create({
          memberId: m.id,
          status: 1,
          name: '申请中',
          tel: '',
          province: '浙江省',
          city: '杭州市',
          area: '西湖区',
          address: '1号',
          lat: 30.2,
          lng: 120.1,
          startTime: '09:00',
          endTime: '21:00',
        })
        return m
      },
      98,
    ],
    ['the owner of an approved service point', (a) => storeKeeper(a), 97],
    ['a courier', (a) => courier(a), 99],
  ])('member_has_store: %s', async (_case, make, status) => {
    expect(await (await make(app)).call('member/member_has_store')).toMatchObject({ code: 1, status })
  })
})

describe('member/get_baseconfig and the support chat', () => {
  // Builds the check chatMember needs. The idle limit is one day in milliseconds, and now can be
  // moved to test expiry without waiting.
  const chatCheck = (now = Date.now()) => ({
    secret: app.velomi.settings.chatSecret,
    idleMs: 86_400_000,
    now,
  })
  // Returns the bare token from the address, not the address itself, so tests can put it into a
  // query, a payload or a direct check.
  const chatAddress = async (c: Caller) =>
    new URL(
      ((await c.call('member/get_baseconfig')) as unknown as { data: { kefu: { url: string } } }).data.kefu
        .url,
    ).searchParams.get('t')!

  it('gives the hotline and a chat address that names this member by a signed token', async () => {
    const c = await customer(app)
    const { data } = (await c.call('member/get_baseconfig')) as unknown as {
      data: { baseic: { hotline: string }; kefu: { url: string } }
    }
    expect(data.baseic.hotline).toBeTruthy()
    const t = new URL(data.kefu.url).searchParams.get('t')!
    expect(await chatMember(app.velomi.db, t, chatCheck())).toBe(c.id)
  })

  it('refuses forged, altered and expired chat tokens', async () => {
    const c = await customer(app)
    const other = await customer(app)
    const t = await chatAddress(c)
    const { db } = app.velomi
    // The token begins with the member's id. Swapping in another member's id leaves the signature
    // made for the first one, so it no longer matches.
    expect(await chatMember(db, t.replace(/^[0-9]+\./, `${other.id}.`), chatCheck())).toBeNull()
    expect(await chatMember(db, t, { ...chatCheck(), secret: 'other-secret' })).toBeNull()
    // One millisecond past the lifetime, counted from now, which is no earlier than the moment the
    // token was issued.
    expect(await chatMember(db, t, chatCheck(Date.now() + CHAT_TOKEN_TTL_MS + 1))).toBeNull()
    // Right member and an expiry far ahead, but a made-up signature: the readable parts count for
    // nothing without it.
    expect(await chatMember(db, `${c.id}.99999999999999.x`, chatCheck())).toBeNull()
  })

  // Three ways for a sign-in to end. Each entry takes the id and reads app when called, since app
  // is not set while this table is built.
  it.each([
    ['a second sign-in', (id: number) => issueToken(app.velomi.db, id)],
    ['a sign-out', (id: number) => revokeToken(app.velomi.db, id)],
    ['a password reset', (id: number) => app.velomi.db.members.setPassword(id, 'x', Date.now() + 1)],
  ])('ends the chat address with its sign-in: %s', async (_case, end) => {
    const c = await customer(app)
    const t = await chatAddress(c)
    const chat = buildChatServer({ db: app.velomi.db, settings: app.velomi.settings })
    // Shows that the address works before the sign-in ends, so the 401 after it can't come from a
    // token that was bad from the start.
    expect((await chat.inject({ url: `/chat/api/messages?t=${t}` })).statusCode).toBe(200)
    await end(c.id)
    expect((await chat.inject({ url: `/chat/api/messages?t=${t}` })).statusCode).toBe(401)
    const sent = await chat.inject({
      method: 'POST',
      url: '/chat/api/messages',
      payload: { t, text: '你好' },
    })
    expect(sent.statusCode).toBe(401)
    // The page tells the member that the session has expired, while the message endpoints answer
    // with a bare 401 status.
    expect((await chat.inject({ url: `/chat?t=${t}` })).body).toContain('会话已过期')
    await chat.close()
  })

  it('keeps the member’s messages, shows customer service’s answers, and is framed by the app only', async () => {
    const c = await customer(app)
    const { settings, db } = app.velomi
    const chat = buildChatServer({ db, settings })
    const t = await chatAddress(c)
    const page = await chat.inject({ url: `/chat?t=${t}` })
    // The allowed origins come from the settings and are joined with spaces, as the header's
    // syntax wants them.
    expect(page.headers['content-security-policy']).toContain(
      `frame-ancestors ${settings.appOrigins.join(' ')}`,
    )
    expect(page.body).toContain('请输入您的问题')
    const sent = await chat.inject({
      method: 'POST',
      url: '/chat/api/messages',
      payload: { t, text: '我的快递什么时候到？' },
    })
    expect(sent.statusCode).toBe(200)
    const desk = await asStaff(app, ['support'])
    const seen = (await desk.get(`support/conversations/${c.id}`)).json
    // The answer names the last message the desk has seen, so the conversation must be read first
    // to get lastId.
    const answered = await desk.post(`support/conversations/${c.id}/answer`, {
      text: '正在为您查询',
      after: seen.conversation.lastId,
    })
    expect(answered.status).toBe(200)
    // Both sides share one thread, oldest first, and mine is told from the member's point of view.
    expect((await chat.inject({ url: `/chat/api/messages?t=${t}` })).json()).toEqual([
      expect.objectContaining({ mine: true, text: '我的快递什么时候到？' }),
      expect.objectContaining({ mine: false, text: '正在为您查询' }),
    ])
    // without a valid token the chat knows nobody
    expect((await chat.inject({ url: '/chat/api/messages?t=1.1.x' })).statusCode).toBe(401)
    expect(
      (await chat.inject({ method: 'POST', url: '/chat/api/messages', payload: { t: 'x', text: 'hi' } }))
        .statusCode,
    ).toBe(401)
    await chat.close()
  })
})

describe('member/bindwechat', () => {
  it('binds the WeChat user the code was issued to, replacing the sign-in, and refuses one that is another member’s', async () => {
    const c = await customer(app)
    const reply = await c.call('member/bindwechat', await wechatParams('wx-bind-1'))
    expect(reply).toMatchObject({ code: 1, data: { memberid: c.id, token: expect.any(String) } })
    expect((await app.velomi.db.wechatIdentities.ofMember(c.id)).map((i) => i.openid)).toEqual(['wx-bind-1'])
    // the old sign-in was replaced
    expect((await c.call('member/index')).code).toBe(2)

    const other = await customer(app)
    // The code is fresh and valid here, so the refusal comes from wx-bind-1 already belonging to
    // c.
    expect(await other.call('member/bindwechat', await wechatParams('wx-bind-1'))).toEqual({
      code: 0,
      msg: '该微信已绑定其他账号',
    })
    // wx-bind-2 is bound to nobody, so the code, which was not issued for it, is what gets
    // refused.
    expect(
      await other.call('member/bindwechat', { ...(await wechatParams('wx-bind-2')), code: 'f'.repeat(48) }),
    ).toEqual({
      code: 0,
      msg: '微信授权已失效，请重新授权',
    })
  })

  it('takes over a changed nickname on a later WeChat sign-in', async () => {
    const first = await app.inject({
      url: opUrl('login/thirdlogin', await wechatParams('wx-name', '"旧名字"')),
    })
    const again = await app.inject({
      url: opUrl('login/thirdlogin', await wechatParams('wx-name', '"新名字"')),
    })
    // The same openId must lead back to the same member; otherwise the new nickname could simply
    // belong to a second account.
    expect(again.json().data.memberid).toBe(first.json().data.memberid)
    expect((await app.velomi.db.members.findById(first.json().data.memberid))!.nickname).toBe('新名字')
  })
})

describe('member/editpass', () => {
  async function member(password?: string) {
    const c = await customer(app)
    if (password) {
      const { hashPassword } = await import('../src/auth')
      // Dated a second back so that the password is older than the sign-in customer() has just
      // made. A later date would end that sign-in, as the password reset case above shows.
      await app.velomi.db.members.setPassword(c.id, await hashPassword(password), Date.now() - 1000)
    }
    const mobile = (await app.velomi.db.members.findById(c.id))!.mobile!
    return { c, mobile }
  }

  it('checks in order: new password, code, old password, then the code against the member’s own phone', async () => {
    const { c, mobile } = await member('old-secret')
    const code = await textedCode(app, mobile)
    // Each case spoils one value and expects that value's message. The wrong code is 000000 unless
    // that happens to be the real one, in which case 111111 is used, so it can't match by chance.
    const cases: [Record<string, string>, string][] = [
      [{ newpassw: '', code, oldpass: 'old-secret' }, '请输入密码'],
      [{ newpassw: '12345', code, oldpass: 'old-secret' }, '密码至少6位'],
      [{ newpassw: 'new-secret', code: '', oldpass: 'old-secret' }, '请输入验证码'],
      [{ newpassw: 'new-secret', code, oldpass: '' }, '请输入原密码'],
      [
        { newpassw: 'new-secret', code: code === '000000' ? '111111' : '000000', oldpass: 'old-secret' },
        '验证码错误',
      ],
      [{ newpassw: 'new-secret', code, oldpass: 'wrong' }, '原密码错误'],
    ]
    // Run one after another with the same texted code. None of the refusals may use it up, since
    // the successful change below needs it again.
    for (const [params, msg] of cases) expect((await c.call('member/editpass', params)).msg, msg).toBe(msg)
    expect(
      (await c.call('member/editpass', { newpassw: 'new-secret', code, oldpass: 'old-secret' })).code,
    ).toBe(1)
    // signed out everywhere, and the new password signs in
    expect((await c.call('member/index')).code).toBe(2)
    // Signs in by mobile number and the new password, which proves that the password was stored
    // and not merely accepted.
    const login = await app.inject({
      url: opUrl('login/login', { mobile, type: '2', password: 'new-secret' }),
    })
    expect(login.json().code).toBe(1)
  })

  it('takes no old password from a member who has none, and no code sent to another phone', async () => {
    const { c, mobile } = await member()
    const elsewhere = await textedCode(app, '13911112222')
    // The code is real but was sent to another number. It is checked against the member's own
    // phone, so it fails although no old password is asked for.
    expect((await c.call('member/editpass', { newpassw: 'new-secret', code: elsewhere })).code).toBe(0)
    const code = await textedCode(app, mobile)
    expect((await c.call('member/editpass', { newpassw: 'new-secret', code })).code).toBe(1)
  })
})

describe('jianyi/addjian_yi', () => {
  it('stores a complaint with pictures of our own uploads only, which the back office lists', async () => {
    const c = await customer(app)
    const form = multipart({ user: 'test' }, [{ name: 'file', filename: 'a.png', content: TINY_PNG }])
    // The picture is uploaded first, and the complaint refers to it by the url the upload
    // returned. The back office then shows the same path under files/.
    const upload = (await app.inject({ method: 'POST', url: opUrl('index/upload'), ...form })).json()
    const ok = await c.post('jianyi/addjian_yi', {
      type: '其他',
      content: '快递员很好',
      img: [upload.url],
      name: '',
      tel: '',
    })
    expect(ok).toEqual({ code: 1, msg: '反馈成功' })
    const listed = (await (await asStaff(app, ['support'])).get('complaints')).json
    // The server is new and holds this one complaint, so it can be read as the first item.
    expect(listed.items[0]).toMatchObject({
      topic: '其他',
      content: '快递员很好',
      pictures: [`files/${upload.url}`],
    })
    // The last two rows differ in kind: one path leaves the upload folder, the other looks like an
    // upload's name but was not given out by one. Both get the same message.
    const refusals: [object, string][] = [
      [{ type: '', content: 'x' }, '请选择建议的功能'],
      [{ type: '其他', content: '  ' }, '请输入反馈内容'],
      [{ type: '其他', content: 'x', tel: '123' }, '手机号不为11位'],
      [{ type: '其他', content: 'x', img: ['../../etc/passwd'] }, '图片无效，请重新上传'],
      [
        { type: '其他', content: 'x', img: ['images/202405/' + 'a'.repeat(32) + '.png'] },
        '图片无效，请重新上传',
      ],
    ]
    for (const [payload, msg] of refusals) expect((await c.post('jianyi/addjian_yi', payload)).msg).toBe(msg)
  })
})
