/*
 * Tests how finance operators settle withdrawals: approve, pay or reject, then the list and its
 * totals. A withdrawal starts under review, can be paid only once approved, and can be rejected
 * from either state, which gives the amount back to the payee. Each test builds its own payee and
 * balance through `withdrawal`, acts over HTTP as numbered operators, and compares the answer with
 * the stored status, the withdrawable balance and the audit log. Stored statuses are 0-free in
 * these checks: 1 is approved, 2 is paid and -1 is rejected.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { TAKEN_ALREADY } from '../src/admin/route'
import { balanceOf, requestWithdrawal } from '../src/workflow/withdrawing'
import { auditOf, operators } from './staff-helpers'
import { hangzhouStore, orderWriter, serverPerTest, signedIn } from './order-fixtures'

let app: FastifyInstance
serverPerTest((server) => {
  app = server
})

/**
 * Takes a function and not `app` itself, because `app` has no value yet when this line runs. The
 * number picks the operator; without one it is the first.
 */
const finance = operators(() => app, ['finance'])

/** A payee with 50.00 earned and one withdrawal of 20.00 under review. */
async function withdrawal(payee?: string, form: Record<string, string> = {}) {
  const member = await signedIn(app)
  const who = payee ?? `courier:${member.id}`
  const order = await orderWriter(app.velomi.db.engine).insert({ memberId: member.id, status: 3 })
  await app.velomi.db.payouts.credit(order, who, 5000)
  // The form's money is in yuan and the ledger's in fen: 5000 fen credited less 20 yuan, or 2000
  // fen, leaves 3000 to withdraw. Fields in `form` replace the Alipay defaults.
  const made = await requestWithdrawal(app.velomi.db, who, {
    money: '20',
    type: '2',
    alipay_name: '周师傅',
    alipay_code: 'zhou@example.com',
    bank_username: '',
    bank_name: '',
    bank_card: '',
    ...form,
  })
  return { id: made.id, payee: who }
}

const withdrawable = async (payee: string) => (await balanceOf(app.velomi.db, payee)).withdrawableFen

describe('settling a withdrawal', () => {
  it('approves it, then marks it paid with the transfer’s reference, each step in the audit log', async () => {
    const { id } = await withdrawal()
    // Payment before approval is refused and, as the audit check at the end shows, leaves no
    // entry.
    expect((await finance().post(`withdrawals/${id}/pay`, { reference: 'T1' })).json).toEqual({
      error: TAKEN_ALREADY,
    })
    expect((await finance().post(`withdrawals/${id}/approve`)).json).toMatchObject({ state: 'approved' })
    // Another operator may pay what the first approved. The spaces around the reference are
    // trimmed before it is stored.
    const paid = await finance(3).post(`withdrawals/${id}/pay`, { reference: ' 4200001234202405070001 ' })
    expect(paid.json).toMatchObject({ state: 'paid', transferRef: '4200001234202405070001', moneyFen: 2000 })
    expect((await auditOf(app, 'withdrawal', id)).map((e) => [e.action, e.staffId, e.after])).toEqual([
      ['withdrawal.approve', await finance(1).id(), { status: 1, moneyFen: 2000 }],
      [
        'withdrawal.pay',
        await finance(3).id(),
        { status: 2, moneyFen: 2000, transferRef: '4200001234202405070001' },
      ],
    ])
  })

  it.each([
    ['under review', []],
    ['approved', ['approve']],
  ])('rejects one %s with its reason, and the amount can be withdrawn again', async (_, before) => {
    const { id, payee } = await withdrawal()
    for (const step of before) await finance().post(`withdrawals/${id}/${step}`)
    // The amount is held from the request on, so 3000 is left whether or not the withdrawal was
    // approved; rejecting it brings back the full 5000.
    expect(await withdrawable(payee)).toBe(3000)
    const rejected = await finance().post(`withdrawals/${id}/reject`, { reason: '账户名与实名不符' })
    expect(rejected.json).toMatchObject({ state: 'rejected', rejectReason: '账户名与实名不符' })
    expect(await withdrawable(payee)).toBe(5000)
    expect((await auditOf(app, 'withdrawal', id)).at(-1)).toMatchObject({
      action: 'withdrawal.reject',
      after: { status: -1, rejectReason: '账户名与实名不符' },
    })
    // A rejected withdrawal is final: paying it conflicts, and the returned amount stays with the
    // payee.
    expect((await finance().post(`withdrawals/${id}/pay`, { reference: 'T1' })).status).toBe(409)
    expect(await withdrawable(payee)).toBe(5000)
  })

  it('rejects only from the state the operator saw, when he names it', async () => {
    const { id } = await withdrawal()
    await finance(1).post(`withdrawals/${id}/approve`)
    // The second operator still saw `reviewing`. An approved withdrawal could be rejected, so it
    // is the outdated `seen` that makes this a 409.
    const late = await finance(2).post(`withdrawals/${id}/reject`, { reason: '重复申请', seen: 'reviewing' })
    expect([late.status, (await app.velomi.db.payouts.find(id))!.status]).toEqual([409, 1])
  })

  it.each([
    ['no reference', 'pay', { reference: '' }],
    ['a reference over 64 characters', 'pay', { reference: 'R'.repeat(65) }],
    ['no reason', 'reject', { reason: ' ' }],
  ])('takes %s as bad input', async (_, decision, body) => {
    const { id } = await withdrawal()
    // Approved first, so that both pay and reject would be allowed and the 400 can only come from
    // the body.
    await finance().post(`withdrawals/${id}/approve`)
    expect((await finance().post(`withdrawals/${id}/${decision}`, body)).status).toBe(400)
    expect((await app.velomi.db.payouts.find(id))!.status).toBe(1)
  })
})

describe('two operators settling at the same instant', () => {
  it.each([
    ['approve', {}, 'approve', {}, []],
    ['pay', { reference: 'A1' }, 'pay', { reference: 'B2' }, ['approve']],
    ['pay', { reference: 'A1' }, 'reject', { reason: '风控拦截' }, ['approve']],
    ['reject', { reason: '甲' }, 'reject', { reason: '乙' }, []],
  ] as const)('%s and %s: exactly one wins, one entry', async (first, a, second, b, before) => {
    const { id, payee } = await withdrawal()
    for (const step of before) await finance().post(`withdrawals/${id}/${step}`)
    // Preparing a case with an approval already writes an entry, so only those after this count
    // belong to the race.
    const entriesBefore = (await auditOf(app, 'withdrawal', id)).length
    // both signed in first, so their two decisions leave together
    await Promise.all([finance(1).id(), finance(2).id()])
    const answers = await Promise.all([
      finance(1).post(`withdrawals/${id}/${first}`, a),
      finance(2).post(`withdrawals/${id}/${second}`, b),
    ])
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409])
    expect(answers.find((x) => x.status === 409)!.json).toEqual({ error: TAKEN_ALREADY })
    const entries = (await auditOf(app, 'withdrawal', id)).slice(entriesBefore)
    expect(entries).toHaveLength(1)
    const won = answers.find((x) => x.status === 200)!.json
    // Pay against reject can go either way, so the expected status and balance follow from the
    // winner's answer: a rejection returns the 2000 fen, an approval or a payment keeps them held.
    expect((await app.velomi.db.payouts.find(id))!.status).toBe(
      { approved: 1, paid: 2, rejected: -1 }[won.state as string],
    )
    expect(await withdrawable(payee)).toBe(won.state === 'rejected' ? 5000 : 3000)
  })
})

describe('the list and its totals', () => {
  it('filters by state, payee kind and a name or account, and adds up each state in fen', async () => {
    const courier = await withdrawal()
    const store = await hangzhouStore(app)
    const point = await withdrawal(`store:${store.id}`, {
      type: '3',
      bank_username: '王店长',
      bank_name: '工商银行',
      bank_card: '6222020200112233445',
    })
    await finance().post(`withdrawals/${courier.id}/approve`)
    const list = (query: Record<string, string | number>) =>
      finance()
        .get('withdrawals', query)
        .then((x) => x.json as { items: { id: number }[]; total: number })
    // The newest withdrawal comes first.
    expect((await list({})).items.map((e) => e.id)).toEqual([point.id, courier.id])
    expect((await list({ state: 'approved' })).items.map((e) => e.id)).toEqual([courier.id])
    // The payee's phone is masked here, while the bank card comes back in full.
    expect(await list({ payeeKind: 'store' })).toMatchObject({
      items: [
        {
          id: point.id,
          payeeName: '测试服务点',
          payeeMobile: '057****0000',
          account: { bankCard: '6222020200112233445' },
        },
      ],
      total: 1,
    })
    expect((await list({ search: '王店长' })).items.map((e) => e.id)).toEqual([point.id])
    expect((await list({ search: '100%' })).total).toBe(0)
    // One withdrawal of 2000 fen was approved and the other is still under review. States with no
    // withdrawals are listed too, with zeros.
    expect((await finance().get('withdrawals/totals')).json).toEqual({
      reviewing: { count: 1, fen: 2000 },
      approved: { count: 1, fen: 2000 },
      paid: { count: 0, fen: 0 },
      rejected: { count: 0, fen: 0 },
    })
  })
})
