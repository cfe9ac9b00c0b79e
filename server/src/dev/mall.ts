/*
 * Moves the points mall's exchange orders along from waiting for shipment to shipped to delivered.
 * The page script polls the list and gives each row the one button that fits its status; a press
 * posts the id and the step, and the route calls shipExchange or deliverExchange accordingly. The
 * outcome goes back as JSON, and the page reads the list again to show the new state.
 */
import { z } from 'zod'
import type { DevSection } from '.'
import { formatYuan } from '../domain/pricing'
import { deliverExchange, shipExchange } from '../workflow/mall'
import { attempt } from '../workflow/refusal'

/**
 * The step names are shared with the page's buttons, which put them into the URL, so a renamed
 * step has to change in both places. Any other word is answered with 400.
 */
const stepParams = z.object({
  id: z.coerce.number().int().min(1),
  step: z.enum(['ship', 'deliver']),
})

/**
 * Status 1 offers shipping and status 2 delivery; other rows get an empty span. The state texts
 * are keyed by strings, which works because a numeric status is turned into a string on lookup, so
 * -1 finds '-1'.
 */
const body = `
<p class="muted">积分商城的兑换订单：“待发货”的可以标记发货，变为“待收货”；送达后标记已送达，变为“已完成”（会员也可以在 App 中确认收货）。</p>
<table>
  <thead><tr><th>时间</th><th>订单号</th><th>商品</th><th>积分</th><th>现金</th><th>收货人</th><th>状态</th><th>操作</th></tr></thead>
  <tbody id="mall-rows"><tr><td colspan="8" class="muted">加载中…</td></tr></tbody>
</table>
<script>
(() => {
  const rows = document.getElementById('mall-rows')
  const STATES = { '-1': '兑换失败', '1': '待发货', '2': '待收货', '3': '已完成' }
  const cell = (content) => { const td = document.createElement('td'); if (typeof content === 'string') td.textContent = content; else td.append(content); return td }
  const act = (e, step, label) => {
    const b = document.createElement('button'); b.type = 'button'; b.textContent = label
    b.onclick = async () => { b.disabled = true; await fetch('/dev/api/mall/exchanges/' + e.id + '/' + step, { method: 'POST' }); refresh() }
    return b
  }
  async function refresh() {
    try {
      const list = await (await fetch('/dev/api/mall/exchanges')).json()
      rows.replaceChildren(...(list.length ? list.map((e) => {
        const tr = document.createElement('tr')
        const actions = document.createElement('span')
        if (e.status === 1) actions.append(act(e, 'ship', '标记发货'))
        if (e.status === 2) actions.append(act(e, 'deliver', '标记已送达'))
        tr.append(cell(new Date(e.createdAt).toLocaleString('zh-CN', { hour12: false })), cell(e.number), cell(e.goods), cell(String(e.points)), cell('￥' + e.cash), cell(e.recipient), cell(STATES[e.status] || ''), cell(actions))
        return tr
      }) : [Object.assign(document.createElement('tr'), { innerHTML: '<td colspan="8" class="muted">暂无兑换订单</td>' })]))
    } catch {
      // the server may be restarting
    }
  }
  refresh()
  setInterval(refresh, 5000)
})()
</script>`

/** Shipping the points mall's exchange orders and marking them delivered. */
export const mallSection: DevSection = {
  id: 'mall',
  title: '积分商城发货',
  body,
  register(app, { db }) {
    // An order's lines are folded into one cell, such as "Cup x2，Pen x1". Cash is formatted here
    // from fen, while points stay a number that the page turns into text, because its cell helper
    // would otherwise append it as a node.
    app.get('/dev/api/mall/exchanges', async () =>
      (await db.mall.recentExchanges(100)).map((e) => ({
        id: e.id,
        number: e.number,
        goods: e.lines.map((l) => `${l.name} x${l.quantity}`).join('，'),
        points: e.points,
        cash: formatYuan(e.cashFen),
        recipient: `${e.address.name} ${e.address.mobile}`,
        status: e.status,
        createdAt: e.createdAt,
      })),
    )
    // The current status is not looked at here: the page merely hides the button that does not
    // fit, so an order posted out of turn is for the workflow functions to judge.
    app.post('/dev/api/mall/exchanges/:id/:step', async (request, reply) => {
      const parsed = stepParams.safeParse(request.params)
      if (!parsed.success) return reply.code(400).send({ ok: false, msg: '参数不正确' })
      const { id, step } = parsed.data
      // The console has no waybill to type in: its shipments name the simulated carrier.
      const by = { staffId: null, actor: 'dev-console', ip: request.ip }
      // The waybill is derived from the exchange id, so id 17 ships as SIM17 and different
      // exchanges get different waybills.
      const result = await attempt(() =>
        step === 'ship'
          ? shipExchange(db, by, id, { carrier: '模拟快递', waybill: `SIM${id}` })
          : deliverExchange(db, by, id),
      )
      // Both steps resolve to an object, so `in` can be used directly.
      return 'refused' in result ? { ok: false, msg: result.refused } : { ok: true, status: result.status }
    })
  },
}
