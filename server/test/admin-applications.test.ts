/*
 * Takes courier and service point applications from filing to a reviewer's decision. The helpers
 * put an application straight into the database, a reviewer's client decides it over HTTP, and the
 * tests then check the answer, the stored rows and the audit log. A courier application has a row
 * of its own beside the member's `courierStatus`, and the two must move together; a service
 * point's application is the store row itself. A decision is final, and of two sent at once
 * exactly one may count.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { TAKEN_ALREADY } from '../src/admin/route'
import { auditOf, operators } from './staff-helpers'
import { hangzhouStore, serverPerTest, signedIn, type Caller } from './order-fixtures'

/**
 * Undefined until the callback below runs, so the helpers read it when called and not while the
 * file loads.
 */
let app: FastifyInstance
serverPerTest((server) => {
  app = server
})

/**
 * Takes a function because `app` is not set yet at this point. The number passed to `reviewer`
 * picks the operator: `reviewer(7).id()` later names the same person who sent the request as
 * `reviewer(7)`.
 */
const reviewer = operators(() => app, ['reviewer'])

/** A point in Hangzhou's Xihu district and one in Binjiang, both taking parcels. */
async function twoPoints() {
  const xihu = await hangzhouStore(app)
  // No status is given, and the approvals below accept the point as it is; `storeApplicant` has to
  // set one to get a point under review.
  const binjiang = await app.velomi.db.stores.create({
    memberId: null,
    name: '滨江服务点',
    tel: '0571-11111111',
    province: '浙江省',
    city: '杭州市',
    area: '滨江区',
    address: '江南大道1号',
    lat: 30.2,
    lng: 120.2,
    startTime: '09:00',
    endTime: '21:00',
  })
  return { xihu, binjiang }
}

/** A member whose courier application, asking for `storeIds`, waits for review. */
async function courierApplicant(storeIds: number[]): Promise<{ member: Caller; id: number }> {
  const member = await signedIn(app)
  const db = app.velomi.db
  // The member's own status has to move as well as the application being added. It goes from 1 to
  // 2 here; the tests expect 3 after an approval, 1 after a rejection and still 2 after a refused
  // decision.
  await db.applications.moveCourierStatus(member.id, 1, 2)
  const id = await db.applications.addCourier({
    memberId: member.id,
    name: '周师傅',
    sex: 1,
    avatar: 'images/202405/0123456789abcdef0123456789abcdef.png',
    mobile: '13955556666',
    storeIds,
    passwordHash: 'x',
  })
  return { member, id }
}

/** A service point a member applied for, under review. */
async function storeApplicant(): Promise<{ member: Caller; id: number }> {
  const member = await signedIn(app)
  // The id handed back is the store's, since the row doubles as the application. Status 1 is under
  // review, and a rejection turns it into 3.
  const store = await app.velomi.db.stores.create({
    memberId: member.id,
    name: '文三路驿站',
    shopowner: '李店长',
    tel: '13800000001',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路1号',
    lat: 30.27,
    lng: 120.13,
    startTime: '08:00',
    endTime: '20:00',
    status: 1,
  })
  return { member, id: store.id }
}

/**
 * Reads the stored value, so a test sees what a decision wrote and not just what it answered.
 */
const courierStatus = async (memberId: number) =>
  (await app.velomi.db.members.findById(memberId))!.courierStatus

describe('approving a courier', () => {
  it('gives by default the points he asked for and their districts, as the detail proposed', async () => {
    const { xihu, binjiang } = await twoPoints()
    const { member, id } = await courierApplicant([xihu.id, binjiang.id])
    // The proposed districts follow from the points asked for: one in 西湖区 and one in 滨江区 give
    // those two, in the same order.
    const detail = await reviewer().get(`applications/courier/${id}`)
    expect(detail.json).toMatchObject({
      state: 'reviewing',
      mobile: '139****6666',
      photo: 'files/images/202405/0123456789abcdef0123456789abcdef.png',
      askedPoints: [{ id: xihu.id }, { id: binjiang.id }],
      defaultDistricts: [
        { province: '浙江省', city: '杭州市', area: '西湖区' },
        { province: '浙江省', city: '杭州市', area: '滨江区' },
      ],
    })

    // Sent without a body, so the approval has to fall back on what the application asked for.
    const approved = await reviewer().post(`applications/courier/${id}/approve`)
    expect(approved.status).toBe(200)
    expect(approved.json).toMatchObject({ state: 'approved', points: [{ id: xihu.id }, { id: binjiang.id }] })
    expect(await app.velomi.db.workspace.managedStoreIds(member.id)).toEqual([xihu.id, binjiang.id])
    expect(await courierStatus(member.id)).toBe(3)
  })

  // The reviewer's choice replaces the request instead of adding to it: the courier asked for the
  // Xihu point and ends up with the Binjiang one alone. The chosen district, 上城区, does not have to
  // be the one the point lies in.
  it('sets the districts and points the reviewer chose instead, and tells the audit log', async () => {
    const { xihu, binjiang } = await twoPoints()
    const { member, id } = await courierApplicant([xihu.id])
    const districts = [{ province: '浙江省', city: '杭州市', area: '上城区' }]
    const approved = await reviewer(7).post(`applications/courier/${id}/approve`, {
      districts,
      storeIds: [binjiang.id],
    })
    expect(approved.status).toBe(200)
    expect(await app.velomi.db.workspace.areasOf(member.id)).toEqual(districts)
    expect(await app.velomi.db.workspace.managedStoreIds(member.id)).toEqual([binjiang.id])
    const entries = await auditOf(app, 'courier_application', id)
    // Matching against an array also fixes its length, so this demands exactly one entry.
    expect(entries).toMatchObject([
      {
        staffId: await reviewer(7).id(),
        action: 'courier_application.approve',
        before: { status: 0 },
        after: { status: 1, districts, storeIds: [binjiang.id] },
      },
    ])
  })

  // Each grant gives one field and leaves the other out. Both are well formed, hence 409 for what
  // they name and not 400 for their shape.
  it.each([
    ['a district that does not exist', { districts: [{ province: '浙江省', city: '火星市', area: '' }] }],
    ['a point that takes no parcels', { storeIds: [99999] }],
  ])('refuses %s and changes nothing', async (_, grant) => {
    const { xihu } = await twoPoints()
    const { member, id } = await courierApplicant([xihu.id])
    expect((await reviewer().post(`applications/courier/${id}/approve`, grant)).status).toBe(409)
    // The three checks cover each thing an approval writes: the member's status, his points and
    // the audit entry. A refusal must leave none of them behind.
    expect(await courierStatus(member.id)).toBe(2)
    expect(await app.velomi.db.workspace.managedStoreIds(member.id)).toEqual([])
    expect(await auditOf(app, 'courier_application', id)).toEqual([])
  })
})

describe('rejecting an application', () => {
  it('keeps the reason for the back office and lets the member apply again; the app shows none', async () => {
    const { member, id } = await courierApplicant([])
    // The spaces around the reason are trimmed before it is stored, in the answer and in the audit
    // log alike.
    const rejected = await reviewer().post(`applications/courier/${id}/reject`, { reason: '  照片不清晰  ' })
    expect(rejected.json).toMatchObject({ state: 'rejected', rejectReason: '照片不清晰' })
    // Back to 1, the status from which `courierApplicant` starts, so a new application is
    // possible.
    expect(await courierStatus(member.id)).toBe(1)
    expect((await auditOf(app, 'courier_application', id))[0]).toMatchObject({
      action: 'courier_application.reject',
      after: { status: -1, rejectReason: '照片不清晰' },
    })
    // The app counts states in its own way: its `status` 3 is a rejection, while a `courierStatus`
    // of 3 is an approved courier. The whole reply is searched as text, so the reason cannot slip
    // out under another key.
    const state = await member.call('member/applystate', { type: '1' })
    expect(state.data).toMatchObject({ status: 3 })
    expect(JSON.stringify(state)).not.toContain('照片不清晰')
  })

  // Nothing, spaces alone, and 201 characters, which is over the limit. The answer and the store's
  // status are compared as a pair: 400, and still 1, under review.
  it.each([[''], ['   '], ['驳'.repeat(201)]])('takes no reason of %j', async (reason) => {
    const { id } = await storeApplicant()
    const answer = await reviewer().post(`applications/store/${id}/reject`, { reason })
    expect([answer.status, (await app.velomi.db.stores.findById(id))!.status]).toEqual([400, 1])
  })

  it('rejects a service point with its reason; a decided one cannot be decided again', async () => {
    const { id } = await storeApplicant()
    expect(
      (await reviewer().post(`applications/store/${id}/reject`, { reason: '地址不符' })).json,
    ).toMatchObject({
      state: 'rejected',
      rejectReason: '地址不符',
      mobile: '138****0001',
      lat: 30.27,
      lng: 120.13,
    })
    // The rejection has already moved the store from 1 to 3, so the approval finds nothing under
    // review and must leave the 3 as it is.
    expect(await reviewer().post(`applications/store/${id}/approve`)).toEqual({
      status: 409,
      json: { error: TAKEN_ALREADY },
    })
    expect((await app.velomi.db.stores.findById(id))!.status).toBe(3)
  })
})

describe('two reviewers deciding at the same instant', () => {
  // The pairs include equal and opposite decisions, because a race between two approvals must end
  // with one winner just as a contradiction must.
  it.each([
    ['courier', 'approve', 'approve'],
    ['courier', 'approve', 'reject'],
    ['store', 'approve', 'approve'],
    ['store', 'reject', 'approve'],
  ] as const)('a %s application: %s and %s, exactly one wins', async (kind, first, second) => {
    const { id } = kind === 'courier' ? await courierApplicant([]) : await storeApplicant()
    // A rejection needs a reason; without one it would end in a 400 and never reach the race.
    const body = (decision: string) => (decision === 'reject' ? { reason: '资料不全' } : {})
    // both signed in first, so their two decisions leave together
    await Promise.all([reviewer(1).id(), reviewer(2).id()])
    const answers = await Promise.all([
      reviewer(1).post(`applications/${kind}/${id}/${first}`, body(first)),
      reviewer(2).post(`applications/${kind}/${id}/${second}`, body(second)),
    ])
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409])
    expect(answers.find((a) => a.status === 409)!.json).toEqual({ error: TAKEN_ALREADY })
    const entries = await auditOf(app, `${kind}_application`, id)
    expect(entries).toHaveLength(1)
    // Answers stand in the order of the reviewers, who count from 1: a 200 at index 1 means
    // reviewer 2 won. The single audit entry must carry that person's id and not the loser's.
    const winner = answers.findIndex((a) => a.status === 200) + 1
    expect(entries[0]!.staffId).toBe(await reviewer(winner).id())
  })
})

describe('the list', () => {
  it('filters by kind, state and a name or phone, masking every phone', async () => {
    const { id: waiting } = await courierApplicant([])
    const { id: decided } = await courierApplicant([])
    await reviewer().post(`applications/courier/${decided}/reject`, { reason: '重复申请' })
    const { id: point } = await storeApplicant()
    const list = (query: Record<string, string | number>) =>
      reviewer()
        .get('applications', query)
        .then((a) => a.json as { items: { id: number; mobile: string }[]; total: number })
    // With no kind given the list holds the courier applications alone, newest first; the service
    // point filed last does not show up.
    expect((await list({})).items.map((e) => e.id)).toEqual([decided, waiting])
    expect((await list({ state: 'reviewing' })).items.map((e) => e.id)).toEqual([waiting])
    // The search text is just a part of the point's name, 文三路驿站.
    expect(await list({ kind: 'store', search: '驿站' })).toMatchObject({
      items: [{ id: point, kind: 'store', mobile: '138****0001' }],
      total: 1,
    })
    expect((await list({ kind: 'store', search: '没有这个' })).total).toBe(0)
    expect((await list({ search: '13955556666' })).items.every((e) => e.mobile === '139****6666')).toBe(true)
    // Pages count from 1. With one entry a page, the list of `decided` and `waiting` has `waiting`
    // on page 2.
    expect((await list({ size: 1, page: 2 })).items.map((e) => e.id)).toEqual([waiting])
  })

  // A read and a decision are tried, one for each kind, since both have to look the application up
  // first.
  it('answers 404 for an application that does not exist', async () => {
    expect((await reviewer().get('applications/courier/999')).status).toBe(404)
    expect((await reviewer().post('applications/store/999/approve')).status).toBe(404)
  })
})
