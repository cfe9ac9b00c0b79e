/*
 * Tests the support desk's routes for chat conversations and complaints, and the migration that
 * gives older messages their conversations. Members write straight through the database layer,
 * while operators act over HTTP, so one test sees both sides of a chat. An operator's step names
 * what he last saw, a message id in `after` or a note in `was`, and is refused with TAKEN_ALREADY
 * when that has changed. The tests check three results of a step together: the answer, the
 * member's thread and the audit entries.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { TAKEN_ALREADY } from '../src/admin/route'
import { migrate, migrations } from '../src/db/migrations'
import { asStaff, type DeskClient } from './desk-client'
import { scratchEngine } from './helpers'
import { at, serverPerTest, signedIn } from './order-fixtures'

let app: FastifyInstance
// The helpers below read `app` when they are called, so they work on the server handed over here
// last.
serverPerTest((server) => {
  app = server
})

/** The member writes in the chat, as the chat server stores it. */
const writes = (memberId: number, text: string) => app.velomi.db.support.say(memberId, true, text)
const thread = (memberId: number) => app.velomi.db.support.thread(memberId)
/**
 * The thread runs from oldest to newest, so its last item is the latest message. An empty thread
 * throws here, so the member has to write first.
 */
const lastId = async (memberId: number) => (await thread(memberId)).at(-1)!.id
const members = (page: { items: { memberId: number }[] }) => page.items.map((i) => i.memberId)
const ids = (page: { items: { id: number }[] }) => page.items.map((i) => i.id)

describe('the support desk’s conversations', () => {
  it('lists those owed an answer first, finds one by phone, phones masked', async () => {
    const answered = await signedIn(app, { mobile: '13855550001' })
    const waiting = await signedIn(app, { mobile: '13855550002' })
    // The waiting member writes first on purpose. The other conversation then holds the newest
    // message, and a list sorted by time alone would put it on top.
    await writes(waiting.id, '快递什么时候到？')
    await writes(answered.id, '你好')
    await app.velomi.db.support.say(answered.id, false, '您好，请问有什么可以帮您？')
    const desk = await asStaff(app, ['support'])

    const page = (await desk.get('support/conversations')).json
    expect(members(page)).toEqual([waiting.id, answered.id])
    expect(page.items[0]).toMatchObject({
      memberPhone: '138****0002',
      waiting: true,
      last: '快递什么时候到？',
    })
    expect(page.items[1]).toMatchObject({ memberPhone: '138****0001', waiting: false })
    // Searching takes the full number although the page shows it masked. The ten digits tried next
    // begin both members' numbers and still find nothing, so a part of a number is no match.
    expect(members((await desk.get('support/conversations', { phone: '13855550001' })).json)).toEqual([
      answered.id,
    ])
    expect((await desk.get('support/conversations', { phone: '1385555000' })).json.total).toBe(0)
    expect(JSON.stringify(page)).not.toContain('13855550001')
  })

  it('puts an answer into the member’s chat as the service’s message, with its audit entry', async () => {
    const member = await signedIn(app)
    await writes(member.id, '我的快递丢了')
    const desk = await asStaff(app, ['support'])
    // The spaces around the text are there to be trimmed: the thread and the audit entry both hold
    // it without them.
    const answer = await desk.post(`support/conversations/${member.id}/answer`, {
      text: '  已为您联系快递员  ',
      after: await lastId(member.id),
    })
    expect(answer.status).toBe(200)
    expect(answer.json.conversation).toMatchObject({ waiting: false })
    expect((await thread(member.id)).map((m) => [m.fromMember, m.text])).toEqual([
      [true, '我的快递丢了'],
      [false, '已为您联系快递员'],
    ])
    const entries = await app.velomi.db.audit.of('support_conversation', member.id)
    expect(entries.map((e) => [e.action, e.staffId, e.after?.text])).toEqual([
      ['support.answer', desk.staffId, '已为您联系快递员'],
    ])
    // Blank text counts as empty, and 501 characters are one too many. Both are bad input, unlike
    // the unknown member, who gives 404.
    for (const text of ['   ', '字'.repeat(501)])
      expect((await desk.post(`support/conversations/${member.id}/answer`, { text, after: 0 })).status).toBe(
        400,
      )
    expect((await desk.post('support/conversations/99999/answer', { text: '你好', after: 0 })).status).toBe(
      404,
    )
  })

  it('closes a conversation, which the member’s next message opens again', async () => {
    const member = await signedIn(app)
    await writes(member.id, '谢谢')
    const desk = await asStaff(app, ['support'])
    const closed = await desk.post(`support/conversations/${member.id}/close`, {
      after: await lastId(member.id),
    })
    // Closing also settles the debt of an answer: the member wrote last and nobody replied, yet
    // `waiting` turns false.
    expect(closed.json.conversation).toMatchObject({ closedAt: expect.any(Number), waiting: false })
    expect(members((await desk.get('support/conversations', { state: 'open' })).json)).toEqual([])

    // The clock is set to a known moment so that `reopenedAt` can be compared exactly.
    vi.setSystemTime(at(7, 9, 50))
    await writes(member.id, '还有一个问题')
    const reopened = (await desk.get(`support/conversations/${member.id}`)).json.conversation
    expect(reopened).toMatchObject({ closedAt: null, waiting: true, reopenedAt: at(7, 9, 50).getTime() })
    // a close written against the thread before that message loses to it
    const stale = await desk.post(`support/conversations/${member.id}/close`, {
      after: (await lastId(member.id)) - 1,
    })
    expect(stale.json).toEqual({ error: TAKEN_ALREADY })
  })

  it.each(['answer', 'close'] as const)('lets one of two operators %s at the same instant', async (step) => {
    const member = await signedIn(app)
    await writes(member.id, '在吗')
    // Both operators will send this same id, so each decides on the same view of the thread and
    // neither request is stale when it leaves.
    const after = await lastId(member.id)
    const [a, b] = [await asStaff(app, ['support']), await asStaff(app, ['support'])]
    const answers = await Promise.all(
      [a, b].map((desk, i) =>
        desk.post(`support/conversations/${member.id}/${step}`, { text: `回复${i}`, after }),
      ),
    )
    // Either operator may win, so the statuses are sorted before they are compared.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409])
    expect(answers.find((r) => r.status === 409)?.json).toEqual({ error: TAKEN_ALREADY })
    expect(await app.velomi.db.audit.of('support_conversation', member.id)).toHaveLength(1)
    // The losing answer must not reach the member: one service message after two answers, none
    // after two closes.
    expect((await thread(member.id)).filter((m) => !m.fromMember)).toHaveLength(step === 'answer' ? 1 : 0)
  })

  it('is for the support role only', async () => {
    expect((await (await asStaff(app, ['dispatch', 'finance'])).get('support/conversations')).status).toBe(
      403,
    )
  })
})

describe('the support desk’s complaints', () => {
  // Stores a complaint as the member would leave it and resolves with its id. The contact number
  // differs from the member's own phone, so the masking of each can be checked apart.
  async function complaint(memberId: number, images: string[] = []) {
    return app.velomi.db.support.addComplaint({
      memberId,
      topic: '收派服务',
      content: '快递员态度不好',
      images,
      name: '王五',
      tel: '13912345678',
    })
  }

  it('lists open and closed ones with their pictures at the back office’s addresses', async () => {
    const member = await signedIn(app, { mobile: '13855550003' })
    const first = await complaint(member.id, ['images/202401/aa.png'])
    const second = await complaint(member.id)
    const desk = await asStaff(app, ['support'])
    await desk.post(`complaints/${first}/close`)

    // The newest complaint comes first, whether open or closed.
    expect(ids((await desk.get('complaints')).json)).toEqual([second, first])
    expect(ids((await desk.get('complaints', { state: 'open' })).json)).toEqual([second])
    const closed = (await desk.get('complaints', { state: 'closed' })).json
    expect(closed).toMatchObject({ total: 1 })
    // A stored path such as `images/202401/aa.png` comes back with `files/` in front of it.
    expect(closed.items[0]).toMatchObject({
      state: 'closed',
      pictures: ['files/images/202401/aa.png'],
      memberPhone: '138****0003',
      tel: '139****5678',
    })
    expect(JSON.stringify(closed)).not.toMatch(/13912345678|13855550003/)
  })

  it('keeps a note only over the one the operator saw', async () => {
    const id = await complaint((await signedIn(app)).id)
    const desk = await asStaff(app, ['support'])
    // `was` is the note the operator had on screen, empty for a new complaint. The second call
    // still says empty while the note is now 已致电, so it is refused; the third names the current
    // note and replaces it.
    expect((await desk.post(`complaints/${id}/note`, { note: '已致电', was: '' })).json).toMatchObject({
      note: '已致电',
    })
    expect((await desk.post(`complaints/${id}/note`, { note: '另一条', was: '' })).json).toEqual({
      error: TAKEN_ALREADY,
    })
    expect((await desk.post(`complaints/${id}/note`, { note: '已致电，待回访', was: '已致电' })).status).toBe(
      200,
    )
    // Two entries for three calls: the refused one leaves no trace. Each `before` equals the
    // `after` of the entry preceding it.
    const entries = await app.velomi.db.audit.of('complaint', id)
    expect(entries.map((e) => [e.action, e.before, e.after])).toEqual([
      ['complaint.note', { note: '' }, { note: '已致电' }],
      ['complaint.note', { note: '已致电' }, { note: '已致电，待回访' }],
    ])
  })

  it('answers into the member’s chat, quoting the topic, once', async () => {
    const member = await signedIn(app)
    const id = await complaint(member.id)
    const desk = await asStaff(app, ['support'])
    const answered = await desk.post(`complaints/${id}/answer`, { text: '已批评教育该快递员' })
    // An answer does not close the complaint, which stays open until an operator closes it.
    expect(answered.json).toMatchObject({ answeredAt: expect.any(Number), state: 'open' })
    expect((await thread(member.id)).map((m) => [m.fromMember, m.text])).toEqual([
      [false, '关于您的投诉建议“收派服务”：已批评教育该快递员'],
    ])
    expect((await desk.post(`complaints/${id}/answer`, { text: '再说一次' })).json).toEqual({
      error: TAKEN_ALREADY,
    })
    expect(await thread(member.id)).toHaveLength(1)
  })

  it.each(['close', 'answer'] as const)('lets one of two operators %s at the same instant', async (step) => {
    const member = await signedIn(app)
    const id = await complaint(member.id)
    const [a, b]: DeskClient[] = [await asStaff(app, ['support']), await asStaff(app, ['support'])]
    // The text goes along with a close as well, where it must not end up in the member's chat.
    const answers = await Promise.all(
      [a, b].map((desk) => desk.post(`complaints/${id}/${step}`, { text: '处理完毕' })),
    )
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409])
    expect(await app.velomi.db.audit.of('complaint', id)).toHaveLength(1)
    expect(await thread(member.id)).toHaveLength(step === 'answer' ? 1 : 0)
  })
})

describe('conversations from before the desk', () => {
  it('are listed with who owes whom an answer', async () => {
    const { db, drop } = await scratchEngine()
    try {
      // Stops at migration 30, so that the messages below are stored under the older schema. The
      // later call without a list runs the rest, and that is the step under test.
      await migrate(
        db,
        migrations.filter((m) => m.id <= 30),
      )
      const member = async (mobile: string) =>
        (
          await db.q
            .insertInto('members')
            .values({ mobile, created_at: 0 })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      const [owed, done] = [await member('13900000001'), await member('13900000002')]
      const say = (member_id: number, from_member: number, created_at: number) =>
        db.q
          .insertInto('support_messages')
          .values({ member_id, from_member, text: 't', created_at })
          .execute()
      // The two members' messages are interleaved, so ids and times of one conversation are not
      // adjacent and a result that mixes up members shows.
      await say(done, 1, 1)
      await say(owed, 0, 2)
      await say(owed, 1, 3)
      await say(done, 0, 4)
      await migrate(db)
      const rows = await db.q
        .selectFrom('support_conversations')
        .select(['member_id', 'waiting', 'last_at', 'answered_id', 'closed_at'])
        .orderBy('member_id')
        .execute()
      const messageIds = (await db.q.selectFrom('support_messages').select('id').orderBy('id').execute()).map(
        (r) => r.id,
      )
      // The owed member got message 2 from the service and then wrote message 3, so `waiting` is
      // 1, `last_at` is 3 and `answered_id` is the second id. The other wrote message 1 and was
      // answered by message 4, so nothing is owed.
      expect(rows).toEqual([
        { member_id: owed, waiting: 1, last_at: 3, answered_id: messageIds[1], closed_at: null },
        { member_id: done, waiting: 0, last_at: 4, answered_id: messageIds[3], closed_at: null },
      ])
    } finally {
      await drop()
    }
  })
})
