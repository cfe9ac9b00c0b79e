/*
 * Sends forty requests at once for one member and checks that exactly twenty get through, for
 * printers and for chat messages. Each test gets its own server and courier, so the counts start
 * from nothing. The replies are counted first and then the stored rows, because a reply alone
 * would not show an extra row.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildChatServer } from '../src/chat/server'
import { makeServer } from './helpers'
import { courier, type Caller } from './order-fixtures'

let app: FastifyInstance
let member: Caller
beforeEach(async () => {
  app = await makeServer()
  member = await courier(app)
})
afterEach(async () => {
  await app.close()
})

// Forty at once, as the probe sent them: counted without the member's lock, most of them passed.
describe('per-member caps under parallel requests', () => {
  it('keep a member to 20 printers', async () => {
    // Every device id is different, so each request asks for a new printer and none counts as a
    // rename.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        member.call('courier/add_printer', { deviceid: `BT-${i}`, name: `打印机${i}` }),
      ),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(20)
    // Compares the messages too, so a request that failed for another reason would not pass as one
    // stopped by the cap.
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(
      Array(20).fill('最多添加20台打印机'),
    )
    expect(await app.velomi.db.printers.count(member.id)).toBe(20)
    // a known printer is renamed even when the list is full
    const [kept] = await app.velomi.db.printers.list(member.id)
    expect((await member.call('courier/add_printer', { deviceid: kept.deviceid, name: '改名' })).code).toBe(1)
    expect(
      (await app.velomi.db.printers.list(member.id)).find((p) => p.deviceid === kept.deviceid)?.name,
    ).toBe('改名')
  })

  it('keep a member to 20 chat messages a minute', async () => {
    const baseconfig = (await member.call('member/get_baseconfig')) as unknown as {
      data: { kefu: { url: string } }
    }
    const t = new URL(baseconfig.data.kefu.url).searchParams.get('t')!
    // The chat is a server of its own over the same database. The test builds it, so the test must
    // close it; afterEach closes only app.
    const chat = buildChatServer({ db: app.velomi.db, settings: app.velomi.settings })
    const statuses = await Promise.all(
      Array.from(
        { length: 40 },
        async (_, i) =>
          (await chat.inject({ method: 'POST', url: '/chat/api/messages', payload: { t, text: `第${i}条` } }))
            .statusCode,
      ),
    )
    await chat.close()
    expect(statuses.filter((s) => s === 200)).toHaveLength(20)
    expect(statuses.filter((s) => s === 429)).toHaveLength(20)
    expect(await app.velomi.db.support.thread(member.id)).toHaveLength(20)
  })
})
