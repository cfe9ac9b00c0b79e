/*
 * Runs courier and service-point applications through the HTTP endpoints, has a reviewer decide
 * them in the back office, and checks the result both through the API and in the database. A form
 * helper fills in valid fields and fetches a texted code unless the caller passes one, so a test
 * overrides just the field it is about. The app variable is filled by the serverPerTest callback,
 * so helpers read it when they run, not when they are defined. Tests share fixed phone numbers,
 * and each fresh code moves the mocked clock forward to get past the spacing between codes.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import {
  customer,
  doorOrder,
  carrier,
  placeOrder,
  serverPerTest,
  signedIn,
  type Caller,
} from './order-fixtures'
import { multipart, opUrl, TINY_PNG } from './helpers'
import { textedCode } from './signin-helpers'
import { hashPassword, verifyPassword } from '../src/auth'
import { operators } from './staff-helpers'

let app: FastifyInstance
serverPerTest((server) => {
  app = server
})

/** A code texted to the number, a little later than the last one (codes to one number are spaced). */
async function freshCode(mobile: string): Promise<string> {
  // The jumps add up, because Date.now() already includes the earlier ones: a test that builds
  // three forms ends at least 18 seconds ahead.
  vi.setSystemTime(Date.now() + 6000)
  return textedCode(app, mobile)
}

/**
 * The avatar has to be a real upload: a well-formed path to a file that was not uploaded is
 * refused, as the cheap-checks test below shows.
 */
async function photo(): Promise<string> {
  const form = multipart({ user: 'test' }, [{ name: 'file', filename: 'me.png', content: TINY_PNG }])
  return (await app.inject({ method: 'POST', url: opUrl('index/upload'), ...form })).json().url
}

/**
 * The overrides are spread last, so they win over the defaults. A passed code, even an empty one,
 * stops the text from being sent, because ?? falls back only on null or undefined.
 */
async function courierForm(extra: Record<string, string> = {}) {
  const mobile = extra.mobile ?? '13955556666'
  return {
    name: '周师傅',
    sex: '1',
    avatar: await photo(),
    mobile,
    password: 'secret123',
    code: extra.code ?? (await freshCode(mobile)),
    store_ids: '1,2',
    ...extra,
  }
}

/**
 * Takes a getter because app is still unassigned when this line runs at module load.
 */
const reviewer = operators(() => app, ['reviewer'])
/** A reviewer's decision in the back office, as the answer's status. */
const decide = (kind: string, id: number, d: string) =>
  reviewer()
    .post(`applications/${kind}/${id}/${d}`, d === 'reject' ? { reason: '资料不全' } : {})
    .then((answer) => answer.status)
/**
 * The assertion holds only once the member has applied. After a second application this returns
 * the newer row, so a test that needs the first id must keep it.
 */
const latestCourierApp = async (m: Caller) => (await app.velomi.db.applications.latestCourierOf(m.id))!

describe('courier application', () => {
  it('refuses a second one while under review, and takes a new one after a rejection', async () => {
    const m = await signedIn(app)
    expect(await m.call('member/applycourier', await courierForm())).toMatchObject({ code: 1 })
    // As these tests see it, courier_status is 2 under review, 1 after a rejection and 3 after an
    // approval.
    expect((await m.call('member/index')).courier_status).toBe(2)
    // This form is complete and has its own fresh code, so the refusal can only come from the
    // application still waiting.
    expect((await m.call('member/applycourier', await courierForm())).msg).toBe('申请正在审核中，请耐心等待')
    expect(await decide('courier', (await latestCourierApp(m)).id, 'reject')).toBe(200)
    expect((await m.call('member/index')).courier_status).toBe(1)
    expect((await m.call('member/applycourier', await courierForm())).code).toBe(1)
  })

  it('keeps another phone as the contact number and touches nobody else', async () => {
    const m = await signedIn(app)
    const other = await customer(app)
    const otherMobile = (await app.velomi.db.members.findById(other.id))!.mobile!
    // The code is texted to the other member's number, so the form is valid although the applicant
    // does not own that number.
    expect((await m.call('member/applycourier', await courierForm({ mobile: otherMobile }))).code).toBe(1)
    // The form carries a password. It must not land on the account that happens to own the contact
    // number.
    expect((await app.velomi.db.members.findById(other.id))!.passwordHash).toBeNull()
    const mine = (await app.velomi.db.members.findById(m.id))!
    expect(mine.mobile).not.toBe(otherMobile)
    expect((await latestCourierApp(m)).mobile).toBe(otherMobile)
    expect((await m.call('member/index')).code).toBe(1)
  })

  describe("the application's password", () => {
    // the member's own stored password; a sign-in would end the caller's session
    const signsIn = async (memberId: number, password: string) =>
      verifyPassword(password, (await app.velomi.db.members.findById(memberId))!.passwordHash)
    // Reads the column directly. The OrThrow variant keeps a missing row from passing for a
    // cleared hash, which the tests expect as null.
    const storedHash = async (id: number) =>
      (
        await app.velomi.db.engine.q
          .selectFrom('courier_applications')
          .select('password_hash')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).password_hash as string | null

    it('waits, hashed, with the application, and becomes the password of a member without one on approval', async () => {
      const m = await signedIn(app)
      await m.call('member/applycourier', await courierForm())
      const { id } = await latestCourierApp(m)
      // The lookahead rejects the plain password, and the length of at least 20 rejects anything
      // short; the 9 characters of secret123 would fail on both counts.
      expect(await storedHash(id)).toMatch(/^(?!secret123$).{20,}/)
      // Until a decision the hash sits on the application row alone, so the member still has no
      // password to sign in with.
      expect((await app.velomi.db.members.findById(m.id))!.passwordHash).toBeNull()
      expect(await signsIn(m.id, 'secret123')).toBe(false)

      await decide('courier', id, 'approve')
      expect(await signsIn(m.id, 'secret123')).toBe(true)
      // Approval hands the hash to the member and clears it from the application, leaving one
      // copy.
      expect(await storedHash(id)).toBeNull()
      // still signed in, and the password signs in
      expect((await m.call('member/index')).code).toBe(1)
      const mobile = (await app.velomi.db.members.findById(m.id))!.mobile!
      // Goes through the real login endpoint, not just the hash comparison. It comes after the
      // session check because signing in would end that session.
      const login = await app.inject({
        url: opUrl('login/login', { mobile, type: '2', password: 'secret123' }),
      })
      expect(login.json().code).toBe(1)
    })

    it('changes no password when rejected, nor when approved for a member who has one', async () => {
      // Starts with a password of his own, the case in which approval must not overwrite anything.
      const m = await signedIn(app, { passwordHash: await hashPassword('mine-old1') })
      await m.call('member/applycourier', await courierForm())
      const first = (await latestCourierApp(m)).id
      expect(await signsIn(m.id, 'mine-old1')).toBe(true)
      await decide('courier', first, 'reject')
      // A rejection clears the waiting hash too, so it does not outlive the decision.
      expect(await storedHash(first)).toBeNull()
      // Both halves matter: the old password still works, and the one from the application does
      // not.
      expect([await signsIn(m.id, 'mine-old1'), await signsIn(m.id, 'secret123')]).toEqual([true, false])

      await m.call('member/applycourier', await courierForm())
      await decide('courier', (await latestCourierApp(m)).id, 'approve')
      // Confirms that the approval took effect. Without this, the unchanged password below could
      // simply mean that the decision failed.
      expect((await m.call('member/index')).courier_status).toBe(3)
      expect([await signsIn(m.id, 'mine-old1'), await signsIn(m.id, 'secret123')]).toEqual([true, false])

      // The remaining combination: a member with no password, rejected, must still have none.
      const rejected = await signedIn(app)
      await rejected.call('member/applycourier', await courierForm())
      await decide('courier', (await latestCourierApp(rejected)).id, 'reject')
      expect((await app.velomi.db.members.findById(rejected.id))!.passwordHash).toBeNull()
    })
  })

  it('checks cheaply first and the code last', async () => {
    const m = await signedIn(app)
    // Passing a code means none is texted, so the number has no code waiting and this form is
    // bound to fail at the code check.
    const base = await courierForm({ code: '000000' })
    // Each case breaks one field of a form whose code is already bad. Getting the field's own
    // message proves that its check runs before the code is verified; the last case breaks nothing
    // more and so reaches that step. In '1,999' one existing point does not rescue the unknown
    // one.
    const cases: [Record<string, string>, string][] = [
      [{ name: '' }, '请输入姓名'],
      [{ sex: '3' }, '请选择性别'],
      [{ avatar: 'images/202405/' + 'a'.repeat(32) + '.png' }, '请上传本人照片'],
      [{ mobile: '1395555' }, '手机号不为11位'],
      [{ code: '' }, '请输入验证码'],
      [{ password: '123' }, '密码至少6位'],
      [{ store_ids: '1,999' }, '所选服务点不存在，请重新选择'],
      [{}, '请先获取验证码'],
    ]
    for (const [extra, msg] of cases)
      expect((await m.call('member/applycourier', { ...base, ...extra })).msg).toBe(msg)
  })

  it('once approved, collects at the points he chose and sees their drop-offs', async () => {
    const m = await signedIn(app)
    // Chooses point 1 alone instead of the form's default of two, so the lists below can be
    // compared exactly.
    await m.call('member/applycourier', await courierForm({ store_ids: '1' }))
    expect(await decide('courier', (await latestCourierApp(m)).id, 'approve')).toBe(200)
    expect((await m.call('member/index')).courier_status).toBe(3)
    const c = await customer(app)
    // A drop-off at point 1, with the pickup times left empty.
    const order = await placeOrder(
      c,
      doorOrder(c, (await carrier(app)).id, { type: '2', storeid: '1', starttime: '', endtime: '' }),
    )
    const pending = (await m.call('order/courierorderlist', { page: '1', types: '2', search: '' })).data as {
      data: { id: number }[]
    }
    // Exact equality: the courier sees this order and no other.
    expect(pending.data.map((o) => o.id)).toEqual([order.id])
    expect(
      ((await m.call('courier/mystores')).data as { data: { id: number }[] }).data.map((s) => s.id),
    ).toEqual([1])
  })
})

describe('service-point application', () => {
  // The default code is always texted to the fixed number, so a caller who overrides tel must also
  // supply a code for that number.
  async function storeForm(extra: Record<string, string> = {}) {
    const tel = '13977778888'
    return {
      name: '西湖文化广场服务点',
      shopowner: '钱店长',
      tel,
      code: extra.code ?? (await freshCode(tel)),
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路90号',
      start_time: '08:30',
      end_time: '20:00',
      lat: '30.2741',
      lng: '120.1551',
      range: '5',
      ranges: '5',
      ...extra,
    }
  }

  it('refuses bad coordinates, hours and ranges; accepts a two-part region; a customer nearby sees it once approved', async () => {
    const m = await signedIn(app)
    // Covers the edges: a latitude of 91 is past the pole, closing must come after opening, 25:00
    // is no hour, and a range of 0 is refused just as 80 is. The last case names a district in a
    // city that has none.
    const cases: [Record<string, string>, string][] = [
      [{ lat: '', lng: '' }, '请获取经纬度'],
      [{ lat: '91', lng: '120' }, '请获取经纬度'],
      [{ start_time: '20:00', end_time: '08:30' }, '请选择营业时间'],
      [{ start_time: '25:00' }, '请选择营业时间'],
      [{ range: '0', ranges: '0' }, '取件范围须在0-50公里之间'],
      [{ range: '80', ranges: '80' }, '取件范围须在0-50公里之间'],
      [{ city: '东莞市', area: '南城街道', province: '广东省' }, '东莞市下没有区县，请重新选择城市/地区'],
    ]
    // The code '1' is wrong on purpose: it saves a text for each case and shows that the field
    // checks come before the code check.
    for (const [extra, msg] of cases)
      expect((await m.call('member/store_add', await storeForm({ ...extra, code: '1' }))).msg).toBe(msg)
    expect((await m.call('member/store_add', await storeForm())).code).toBe(1)
    // The status from member_has_store is 98 while waiting, 97 once approved and 99 after a
    // rejection.
    expect((await m.call('member/member_has_store')).status).toBe(98)
    // Even with a wrong code the answer is about the waiting application, so that check comes
    // before the code is looked at.
    expect((await m.call('member/store_add', await storeForm({ code: '1' }))).msg).toBe(
      '申请正在审核中，请耐心等待',
    )

    // The application is the store record itself, so the reviewer decides it by the store's id.
    const storeId = (await app.velomi.db.stores.findOfMember(m.id))[0].id
    expect(await decide('store', storeId, 'approve')).toBe(200)
    expect((await m.call('member/member_has_store')).status).toBe(97)
    const c = await customer(app)
    const near = (await app.inject({ url: opUrl('store/storelist', { saddid: String(c.sender) }) })).json()
    // Uses toContain because other points may lie near the customer's sender address as well.
    expect(near.data.map((s: { id: number }) => s.id)).toContain(storeId)

    const other = await signedIn(app)
    // The accepted counterpart of the last refused case: the same city, with the district left
    // empty.
    const dongguan = await storeForm({
      province: '广东省',
      city: '东莞市',
      area: '',
      lat: '23.02',
      lng: '113.75',
    })
    // The form already holds a code. The outbox is emptied and another code requested, which
    // replaces the first one in the request below; unlike freshCode, this does not move the clock.
    await app.velomi.db.engine.q.deleteFrom('sms_outbox').execute()
    const code = await textedCode(app, dongguan.tel)
    expect((await other.call('member/store_add', { ...dongguan, code })).code).toBe(1)
  })

  it('lets a rejected member apply again', async () => {
    const m = await signedIn(app)
    await m.call('member/store_add', await storeForm())
    await decide('store', (await app.velomi.db.stores.findOfMember(m.id))[0].id, 'reject')
    // Also proves that the rejection went through, since the result of decide is not checked
    // above.
    expect((await m.call('member/member_has_store')).status).toBe(99)
    expect((await m.call('member/store_add', await storeForm())).code).toBe(1)
  })

  it('tells the member of his own latest application only, with the time of a rejection', async () => {
    const m = await signedIn(app)
    const other = await signedIn(app)
    // Type '1' asks about the courier application and '2' about the service point. The status is 0
    // for none, 1 waiting, 2 approved and 3 rejected, a different numbering from courier_status.
    const state = async (who: Caller, type: string) =>
      (await who.call('member/applystate', { type })).data as { status: number; decidetime: string }
    expect(await state(m, '1')).toEqual({ status: 0, decidetime: '' })
    await m.call('member/applycourier', await courierForm())
    await m.call('member/store_add', await storeForm())
    expect([await state(m, '1'), await state(m, '2')]).toEqual([
      { status: 1, decidetime: '' },
      { status: 1, decidetime: '' },
    ])
    // Opposite decisions on the two applications, so an answer that mixed up the types would show.
    await decide('courier', (await latestCourierApp(m)).id, 'reject')
    await decide('store', (await app.velomi.db.stores.findOfMember(m.id))[0].id, 'approve')
    expect((await state(m, '1')).status).toBe(3)
    // The pattern has no end anchor, so it requires the time down to the minute and tolerates
    // seconds after it.
    expect((await state(m, '1')).decidetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect((await state(m, '2')).status).toBe(2)
    // A member who has not applied still gets the empty answer after someone else's decisions.
    expect([await state(other, '1'), await state(other, '2')]).toEqual([
      { status: 0, decidetime: '' },
      { status: 0, decidetime: '' },
    ])
    // Sent without a session; any code but 1 counts as a refusal.
    const anonymous = await app.inject({ method: 'GET', url: opUrl('member/applystate', { type: '1' }) })
    expect(anonymous.json().code).not.toBe(1)
  })
})

describe('the place search', () => {
  it('places a typed address at its district, then its city', async () => {
    const reply = (
      await app.inject({ url: opUrl('order/getlocation', { keyword: '浙江省杭州市西湖区文三路90号' }) })
    ).json()
    expect(reply.code).toBe(1)
    // The title comes back as typed, while the coordinates need only be numeric, so the test does
    // not depend on exact map data.
    expect(reply.data.data[0]).toMatchObject({
      title: '浙江省杭州市西湖区文三路90号',
      location: { lat: expect.any(Number) },
    })
    // A place that cannot be found gives code 0, not a success with an empty list.
    expect((await app.inject({ url: opUrl('order/getlocation', { keyword: '无名之地' }) })).json().code).toBe(
      0,
    )
  })
})
