/*
 * Runs two real server processes and races identical or competing requests between them, to show
 * that limits on stock, balance, ownership and commission hold across processes and not just
 * inside one. The test process opens the same database through `data`, which it uses to prepare
 * members, orders and payments and to read the final rows. Requests go out through a member's
 * `call`, whose number picks the process: even for the first, odd for the second. Each race counts
 * the successful replies and then checks the stored result, since either alone could hide a double
 * spend.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../src/auth'
import { SERVER_ROOT } from '../src/config'
import { dropSchema, openData, type Data } from '../src/db'
import { complete } from '../src/workflow/tracking'

const OPERATOR = { staffId: null, actor: 'operator', ip: '127.0.0.1' }
import { GUANGZHOU_RECIPIENT, HANGZHOU_SENDER, formTime } from './order-fixtures'
import { anyTables, freePort, opUrl } from './helpers'

// Two server processes on one database — a PostgreSQL schema of their own with DATABASE_URL set,
// else one SQLite file — and the same spend fired at both at once.

const URL_ = process.env.DATABASE_URL ?? ''

interface Process {
  base: string
  child: ChildProcess
  /**
   * A function, so that a later call returns everything printed up to then.
   */
  output: () => string
}

/**
 * Resolves only once the server answers its health request, so callers can send requests straight
 * away.
 */
async function startProcess(env: Record<string, string>): Promise<Process> {
  // Both processes run on one machine, so each needs its own pair of ports.
  const [port, chatPort] = [await freePort(), await freePort()]
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', 'main.ts')], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      LOG_LEVEL: 'warn',
      REDIS_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both pipes have to be read: a child blocks once a full pipe is left standing. The text also
  // explains a failed start.
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const base = `http://127.0.0.1:${port}`
  const end = Date.now() + 30_000
  // Tries every 200 ms for up to 30 seconds. A refused connection counts as not up yet.
  for (;;) {
    const up = await fetch(`${base}/healthz`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) break
    // A child that has already exited ends the wait at once, with its output in the error.
    if (child.exitCode !== null || Date.now() > end) throw new Error(`server did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return { base, child, output: () => output }
}

let data: Data
let processes: Process[] = []
let dataDir = ''
/**
 * `t_` and twelve hex digits, so runs sharing one PostgreSQL server do not meet. It stays empty
 * for SQLite, where the temporary directory keeps runs apart.
 */
const schema = URL_ ? `t_${randomBytes(6).toString('hex')}` : ''

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velomi-two-'))
  const env = { DATA_DIR: dataDir, DATABASE_URL: URL_, DATABASE_SCHEMA: schema, CHAT_SECRET: 'two-processes' }
  // Awaited before the processes start, so whatever opening does to a new database is finished
  // when the two open it.
  data = await openData({
    dataDir,
    demoPassword: 'velomi123',
    databaseUrl: URL_,
    ...(schema ? { databaseSchema: schema } : {}),
  })
  processes = await Promise.all([startProcess(env), startProcess(env)])
}, 60_000)

afterAll(async () => {
  for (const p of processes) p.child.kill('SIGTERM')
  // Both children must be gone before the schema is dropped and the directory removed, as they
  // still use them. One that has exited already will not emit `exit` again, so it resolves
  // immediately.
  await Promise.all(
    processes.map((p) => new Promise((r) => (p.child.exitCode !== null ? r(null) : p.child.once('exit', r)))),
  )
  await data?.engine.close()
  if (URL_) await dropSchema(URL_, schema)
  rmSync(dataDir, { recursive: true, force: true })
})

type Reply = Record<string, unknown> & { code: number; msg: string }

let mobileSeq = 0

/** A member signed in here, calling whichever process `i` picks. */
async function member(fields: { courierStatus?: 1 | 2 | 3 } = {}) {
  // Gives each member a different eleven-digit number: 1 becomes 13500000001.
  mobileSeq += 1
  const m = await data.members.create({ mobile: `135${String(mobileSeq).padStart(8, '0')}`, ...fields })
  // The token is written to the shared database, so both processes accept it without a sign-in
  // request.
  const token = await issueToken(data, m.id)
  return {
    id: m.id,
    async call(i: number, op: string, params: Record<string, string> = {}): Promise<Reply> {
      const res = await fetch(processes[i % 2].base + opUrl(op, params), {
        headers: { authorization: `${token}.${m.id}.${Date.now()}` },
      })
      return (await res.json()) as Reply
    },
  }
}

/**
 * PostgreSQL drivers commonly return a count as a string, hence the outer `Number`.
 */
const count = async (table: string, column: string, value: number) =>
  Number(
    (
      (await anyTables(data.engine.q)
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where(column, '=', value)
        .executeTakeFirstOrThrow()) as { n: number }
    ).n,
  )

/** A door pick-up placed over the backend, tomorrow 10:30–11:30, with its send code. */
async function doorPickup() {
  const customer = await member()
  const sender = (await data.addresses.save(customer.id, null, HANGZHOU_SENDER))!.id
  const recipient = (await data.addresses.save(customer.id, null, GUANGZHOU_RECIPIENT))!.id
  const carrier = (await data.carriers.list())[0]
  const tomorrow = new Date()
  // `setDate` rolls over at the end of a month. Below, `setHours` changes `tomorrow` itself and
  // returns milliseconds, so each `new Date` keeps its own moment.
  tomorrow.setDate(tomorrow.getDate() + 1)
  const params = {
    company: String(carrier.id),
    saddid: String(sender),
    eaddid: String(recipient),
    weight: '2',
    baojia: '不保价',
    couponid: '',
    type: '1',
    starttime: formTime(new Date(tomorrow.setHours(10, 30, 0, 0))),
    endtime: formTime(new Date(tomorrow.setHours(11, 30, 0, 0))),
    storeid: '',
    item_type: '文件',
  }
  // The order has to carry a total, so the price is asked for first with the same parameters and
  // sent back.
  const estimate = await customer.call(0, 'mail/calculation', { id: '', ...params })
  const placed = await customer.call(0, 'mail/createorder', { ...params, total: String(estimate.total) })
  expect(placed).toMatchObject({ code: 1 })
  const id = Number(placed.id)
  const row = (await data.engine.q
    .selectFrom('orders')
    .select(['code'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()) as {
    code: string
  }
  return { customer, id, code: row.code }
}

/**
 * Works the area of the sender used by `doorPickup`, so every courier made here is a candidate for
 * that order.
 */
async function courier() {
  const c = await member({ courierStatus: 3 })
  await data.workspace.addArea(c.id, {
    province: HANGZHOU_SENDER.province,
    city: HANGZHOU_SENDER.city,
    area: HANGZHOU_SENDER.area,
  })
  return c
}

describe('the same spend in two processes at once', () => {
  it('collects a coupon with a stock of five exactly five times out of twenty', async () => {
    const kind = await data.coupons.create({
      name: '限量券',
      type: 1,
      moneyFen: 300,
      fullFen: 1000,
      validDays: 7,
    })
    await data.engine.q.updateTable('coupons').set({ stock: 5 }).where('id', '=', kind.id).execute()
    // Twenty different members, so nobody is refused for holding the coupon already; the stock
    // alone decides.
    const members = await Promise.all(Array.from({ length: 20 }, () => member()))
    const replies = await Promise.all(
      members.map((m, i) => m.call(i, 'coupon/receivecoupon', { id: String(kind.id) })),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(
      new Set(['优惠券已被领完']),
    )
    // The rows must agree with the replies: a sixth coupon stored behind a refusal would show
    // here.
    expect(await count('member_coupons', 'coupon_id', kind.id)).toBe(5)
  })

  it('credits one recharge once under twenty confirmations', async () => {
    const m = await member()
    const reply = await m.call(0, 'pay/recharge', { money: '10' })
    // Built once and posted twenty times, so every request confirms the same payment.
    const confirmation = {
      appid: reply.appid,
      noncestr: reply.nonce_str,
      package: reply.package,
      partnerid: reply.mch_id,
      prepayid: reply.prepay_id,
      timestamp: reply.timestamp,
      sign: reply.sign,
    }
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fetch(`${processes[i % 2].base}/dev/api/wxpay/confirm`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(confirmation),
        }).then((r) => r.json() as Promise<{ ok: boolean; msg: string }>),
      ),
    )
    expect(answers.filter((a) => a.msg === '充值成功')).toHaveLength(1)
    // A repeated confirmation is still answered with `ok`; only the message tells the one that
    // added the money from the other nineteen.
    expect(answers.every((a) => a.ok)).toBe(true)
    const balance = (await m.call(1, 'member/get_member_credit1')).data as {
      credit2: string
      creditlog: unknown[]
    }
    expect(balance.credit2).toBe('10.00')
    expect(balance.creditlog).toHaveLength(1)
  })

  it('gives an order to one courier of ten checking its send code at once', async () => {
    const { id, code } = await doorPickup()
    const couriers = await Promise.all(Array.from({ length: 10 }, () => courier()))
    const replies = await Promise.all(
      couriers.map((c, i) => c.call(i, 'order/couriercheckorder', { id: String(id), code })),
    )
    const winners = couriers.filter((_, i) => replies[i].code === 1)
    expect(winners).toHaveLength(1)
    const row = (await data.engine.q
      .selectFrom('orders')
      .select(['courier_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()) as {
      courier_id: number
    }
    // The courier who was told of success must be the one stored, not one overwritten by a later
    // request.
    expect(row.courier_id).toBe(winners[0].id)
  })

  it('reserves five withdrawals out of twenty that each ask a fifth of the commission', async () => {
    const { id, code } = await doorPickup()
    const rider = await courier()
    expect(await rider.call(0, 'order/couriercheckorder', { id: String(id), code })).toMatchObject({
      code: 1,
    })
    expect(await rider.call(1, 'order/paytype', { id: String(id), type: '1' })).toMatchObject({ code: 1 })
    // Marks the order as paid in full directly in the row, so that it can be completed and earn
    // commission.
    await data.engine.q
      .updateTable('orders')
      .set((eb) => ({ status: 2, paid_fen: eb.ref('total_fen'), paid_at: Date.now() }))
      .where('id', '=', id)
      .execute()
    expect(await complete(data, OPERATOR, id, 100)).toMatchObject({ ok: true })
    const stats = (await rider.call(0, 'courier/statistics')).data as { commission: string }
    const withdrawable = Math.round(Number(stats.commission) * 100)
    // Rounded down to whole fen, so five shares always fit: 103 fen gives 20 each and leaves 3.
    const each = Math.floor(withdrawable / 5)
    // Guards the test itself. With very small sums a sixth share could fit as well: 9 fen gives 1
    // each, and six would be within the limit.
    expect(each * 6).toBeGreaterThan(withdrawable)
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        rider.call(i, 'courier/tixian', { money: (each / 100).toFixed(2), type: '1' }),
      ),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    const after = (await rider.call(1, 'courier/statistics')).data as { commission: string; waitsh: string }
    expect(Math.round(Number(after.waitsh) * 100)).toBe(each * 5)
    // The remainder after five shares is exact, so no refused request took anything.
    expect(Math.round(Number(after.commission) * 100)).toBe(withdrawable - each * 5)
  })
})
