/*
 * Lists recent orders, simulates a courier weighing a parcel and asking for payment, and confirms
 * simulated payments. The page script fills the table and posts a chosen weight to the collect
 * route, which passes it to collectPayment. Two further routes serve the payment simulator: one
 * looks up a prepay order by its id, the other takes the payment fields as a notification and runs
 * them through the gateway's verification before confirmPayment. That last route works only while
 * the gateway is the simulator.
 */
import { z } from 'zod'
import type { DevSection } from '.'
import { CUSTOMER_STATUS_TEXT } from '../domain/order-status'
import { formatYuan, MAX_WEIGHT_KG, MIN_WEIGHT_KG } from '../domain/pricing'
import { collectPayment } from '../workflow/collecting'
import { confirmPayment, NoticeRefused, paymentGateway, prepayInfo } from '../workflow/gateway'

/**
 * The default of 30 applies only when limit is absent. An empty limit becomes 0 and is refused
 * like any value outside 1 to 200.
 */
const listQuery = z.object({ limit: z.coerce.number().int().min(1).max(200).default(30) })
const collectParams = z.object({ id: z.coerce.number().int().min(1) })
/**
 * Weights are whole kilograms within the pricing limits. Weight may be left out, and the default
 * lets a body that is undefined pass as an empty object.
 */
const collectBody = z
  .object({ weight: z.coerce.number().int().min(MIN_WEIGHT_KG).max(MAX_WEIGHT_KG).optional() })
  .default({})
const prepayQuery = z.object({ prepayid: z.string().min(1) })

/**
 * Both ends are included, hence the + 1: limits of 1 and 3 would give a length of 3 and the
 * options 1, 2, 3.
 */
const weightOptions = Array.from({ length: MAX_WEIGHT_KG - MIN_WEIGHT_KG + 1 }, (_, i) => MIN_WEIGHT_KG + i)

/**
 * The weight options are written into the script once, when this module loads. The list preselects
 * the weight rounded up, so 2.3 kg starts at 3. There is no timer here: each refresh rebuilds the
 * rows, which would reset a weight someone is still picking. It runs on load, on the refresh
 * button and after a collection.
 */
const body = `
<style>
  #orders button { font: inherit; font-size: 13px; padding: 4px 12px; border-radius: 4px; cursor: pointer;
    border: 1px solid var(--brand); background: var(--brand); color: #fff; }
  #orders button:disabled { opacity: .5; cursor: default; }
  #orders #orders-refresh { background: #fff; color: var(--brand); }
  #orders select { font: inherit; font-size: 13px; padding: 3px 4px; }
</style>
<p class="muted">最近的订单。对“待揽收”的订单可以模拟快递员上门称重并发起“APP收款”，订单随即变为“未付款”，用户即可在 App 中支付。</p>
<p><button type="button" id="orders-refresh">刷新</button> <span id="orders-note" class="muted"></span></p>
<table>
  <thead><tr><th>订单号</th><th>用户</th><th>快递</th><th>方式</th><th>重量</th><th>金额</th><th>状态</th><th>操作</th></tr></thead>
  <tbody id="orders-rows"><tr><td colspan="8" class="muted">加载中…</td></tr></tbody>
</table>
<script>
(() => {
  const rows = document.getElementById('orders-rows')
  const note = document.getElementById('orders-note')
  const weights = ${JSON.stringify(weightOptions)}
  const cell = (content, cls) => {
    const td = document.createElement('td')
    if (typeof content === 'string') td.textContent = content
    else if (content) td.append(content)
    if (cls) td.className = cls
    return td
  }
  function collectControl(order) {
    const box = document.createElement('span')
    const select = document.createElement('select')
    for (const kg of weights) {
      const option = document.createElement('option')
      option.value = String(kg)
      option.textContent = kg + ' 公斤'
      if (kg === Math.ceil(order.weight)) option.selected = true
      select.append(option)
    }
    const button = document.createElement('button')
    button.type = 'button'
    button.textContent = '称重并收款'
    button.onclick = async () => {
      button.disabled = true
      try {
        const res = await fetch('/dev/api/orders/' + order.id + '/collect', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ weight: Number(select.value) }),
        })
        const answer = await res.json()
        note.textContent = (answer.ok ? '订单 ' + order.number + '：' : '未能收款：') + answer.msg
      } catch {
        note.textContent = '请求失败，请重试'
      }
      refresh()
    }
    box.append(select, ' ', button)
    return box
  }
  async function refresh() {
    try {
      const list = await (await fetch('/dev/api/orders')).json()
      rows.replaceChildren()
      if (list.length === 0) {
        const tr = document.createElement('tr'); tr.append(cell('暂无订单', 'muted')); tr.firstChild.colSpan = 8; rows.append(tr)
      }
      for (const order of list) {
        const tr = document.createElement('tr')
        tr.append(
          cell(order.number),
          cell(order.mobile || '-'),
          cell(order.carrier),
          cell(order.type === 1 ? '上门取件' : '服务点'),
          cell(order.weight + ' 公斤'),
          cell('￥' + order.total),
          cell(order.statusText),
          cell(order.status === 0 ? collectControl(order) : ''),
        )
        rows.append(tr)
      }
    } catch {
      // The server may be restarting; the refresh button tries again.
    }
  }
  document.getElementById('orders-refresh').onclick = refresh
  refresh()
})()
</script>`

export const ordersPaySection: DevSection = {
  id: 'orders',
  title: '订单与收款',
  body,
  register(app, { db, settings }) {
    app.get('/dev/api/orders', async (request, reply) => {
      const parsed = listQuery.safeParse(request.query)
      if (!parsed.success) return reply.code(400).send({ error: 'limit 参数不正确' })
      // A status without a customer text shows as its number, so an unknown one stays visible in
      // the table.
      return (await db.orders.recent(parsed.data.limit)).map((order) => ({
        id: order.id,
        number: order.number,
        mobile: order.memberMobile,
        carrier: order.carrierName,
        type: order.type,
        weight: order.weight,
        total: formatYuan(order.totalFen),
        status: order.status,
        statusText: CUSTOMER_STATUS_TEXT[order.status] ?? String(order.status),
        createdAt: new Date(order.createdAt).toISOString(),
      }))
    })

    app.post('/dev/api/orders/:id/collect', async (request, reply) => {
      const id = collectParams.safeParse(request.params)
      // The schema's default covers undefined but not null, so a null body is turned into an empty
      // object first.
      const parsed = collectBody.safeParse(request.body ?? {})
      if (!id.success || !parsed.success)
        return reply.code(400).send({ ok: false, msg: `重量须为${MIN_WEIGHT_KG}-${MAX_WEIGHT_KG}公斤` })
      // A weight left out is passed as null, not undefined. The page reads ok and msg from this
      // answer, so collectPayment's result has to keep both.
      return await collectPayment(db, id.data.id, parsed.data.weight ?? null)
    })

    // The payment simulator's page posts the request fields the app handed to WeChat Pay as the
    // simulated service's notification, which goes through the one confirmation step.
    const gateway = paymentGateway(db, settings)
    app.post('/dev/api/wxpay/confirm', async (request) => {
      // This test comes before the body is looked at, so with a real provider nothing posted here
      // can reach the confirmation.
      if (gateway.provider !== 'simulator') return { ok: false, msg: '真实支付由微信支付通知确认' }
      try {
        // The gateway takes the body as text, so the parsed JSON is serialized again; a missing
        // body becomes the text null, as JSON.stringify would return undefined for it. The await
        // on confirmPayment keeps its rejections inside this try.
        const notice = await gateway.verifyNotification(request.headers, JSON.stringify(request.body ?? null))
        return notice.kind === 'payment'
          ? await confirmPayment(db, gateway, notice.paid)
          : { ok: false, msg: '支付参数不完整' }
      } catch (err) {
        // Only a refused notice becomes a normal answer with its message; other errors go on to
        // Fastify's error handling.
        if (err instanceof NoticeRefused) return { ok: false, msg: err.message }
        throw err
      }
    })

    app.get('/dev/api/wxpay/prepay', async (request, reply) => {
      const parsed = prepayQuery.safeParse(request.query)
      // A missing or empty prepayid is treated as not found, so it gets the same 404 as an id that
      // prepayInfo does not know.
      const info = parsed.success ? await prepayInfo(db, parsed.data.prepayid) : null
      if (!info) return reply.code(404).send({ ok: false, msg: '预支付订单不存在' })
      return { ok: true, ...info }
    })
  },
}
