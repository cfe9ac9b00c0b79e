/*
 * Lists commission withdrawals and lets the console approve, pay or reject them. The card's script
 * offers the buttons that fit a withdrawal's status and posts the decision as part of the path;
 * the route turns it into a WithdrawalDecision, runs the workflow as the console's actor and
 * reports the new status or the refusal.
 */
import { z } from 'zod'
import type { DevSection } from '.'
import { formatYuan } from '../domain/pricing'
import { attempt } from '../workflow/refusal'
import { decideWithdrawal, type WithdrawalDecision } from '../workflow/withdrawing'
import { consoleActor } from './guard'

/**
 * Both path parts are checked together, so an unknown decision is refused in the same way as a bad
 * id.
 */
const idParams = z.object({
  id: z.coerce.number().int().min(1),
  decision: z.enum(['approve', 'pay', 'reject']),
})

/**
 * Status 0 offers approve and reject, status 1 offers pay and reject, and 2 and -1 offer nothing.
 * The lookup tables use text keys because a number used as a key becomes text: -1 finds '-1'.
 */
const body = `
<p class="muted">快递员和服务点的佣金提现申请：审核通过后变为“待打款”，打款后为“已打款”；驳回的金额退回可提现佣金。</p>
<table>
  <thead><tr><th>时间</th><th>申请人</th><th>金额</th><th>方式</th><th>账户</th><th>状态</th><th>操作</th></tr></thead>
  <tbody id="withdrawal-rows"><tr><td colspan="7" class="muted">加载中…</td></tr></tbody>
</table>
<script>
(() => {
  const rows = document.getElementById('withdrawal-rows')
  const STATES = { '0': '待审核', '1': '待打款', '2': '已打款', '-1': '已驳回' }
  const MODES = { '1': '微信', '2': '支付宝', '3': '银行卡' }
  const cell = (content) => { const td = document.createElement('td'); if (typeof content === 'string') td.textContent = content; else td.append(content); return td }
  const act = (w, decision, label) => {
    const b = document.createElement('button'); b.type = 'button'; b.textContent = label
    b.onclick = async () => { b.disabled = true; await fetch('/dev/api/withdrawals/' + w.id + '/' + decision, { method: 'POST' }); refresh() }
    return b
  }
  async function refresh() {
    try {
      const list = await (await fetch('/dev/api/withdrawals')).json()
      rows.replaceChildren(...(list.length ? list.map((w) => {
        const tr = document.createElement('tr')
        const actions = document.createElement('span')
        if (w.status === 0) actions.append(act(w, 'approve', '审核通过'), ' ', act(w, 'reject', '驳回'))
        if (w.status === 1) actions.append(act(w, 'pay', '标记已打款'), ' ', act(w, 'reject', '驳回'))
        tr.append(cell(new Date(w.createdAt).toLocaleString('zh-CN', { hour12: false })), cell(w.payee), cell(w.money), cell(MODES[w.mode] || ''), cell(w.account), cell(STATES[w.status] || ''), cell(actions))
        return tr
      }) : [Object.assign(document.createElement('tr'), { innerHTML: '<td colspan="7" class="muted">暂无提现申请</td>' })]))
    } catch {
      // the server may be restarting
    }
  }
  refresh()
  setInterval(refresh, 5000)
})()
</script>`

/** Settling the withdrawals of couriers and service points. */
export const withdrawalsSection: DevSection = {
  id: 'withdrawals',
  title: '佣金提现审核',
  body,
  register(app, { db }) {
    // Absent account fields are dropped before joining, so a withdrawal with just an Alipay name
    // and code shows those two with one space between them.
    app.get('/dev/api/withdrawals', async () =>
      (await db.payouts.recent(100)).map((w) => ({
        id: w.id,
        payee: w.payee,
        money: formatYuan(w.moneyFen),
        mode: w.mode,
        account: [w.alipayName, w.alipayCode, w.bankUsername, w.bankName, w.bankCard]
          .filter(Boolean)
          .join(' '),
        status: w.status,
        createdAt: w.createdAt,
      })),
    )
    app.post('/dev/api/withdrawals/:id/:decision', async (request, reply) => {
      const parsed = idParams.safeParse(request.params)
      if (!parsed.success) return reply.code(400).send({ ok: false, msg: '参数不正确' })
      // Paying needs a transfer reference, made here from the current time in milliseconds after
      // DEV, and rejecting needs a reason, which is fixed text. The last branch is reached by
      // approve alone; a decision added to the enum would land there too unless it gets its own
      // branch.
      const decided: WithdrawalDecision =
        parsed.data.decision === 'pay'
          ? { decision: 'pay', transferRef: `DEV${Date.now()}` }
          : parsed.data.decision === 'reject'
            ? { decision: 'reject', reason: '开发控制台驳回' }
            : { decision: 'approve' }
      const result = await attempt(() =>
        decideWithdrawal(db, consoleActor(request.ip), parsed.data.id, decided),
      )
      // A refusal is an ordinary answer with ok false and its message, not an error status, so
      // callers must read ok to learn the outcome.
      return 'refused' in result ? { ok: false, msg: result.refused } : { ok: true, status: result.status }
    })
  },
}
