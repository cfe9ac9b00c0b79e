/*
 * Plays the carrier for paid orders: an operator picks an order, moves it to the next station,
 * adds a tracking line of their own or completes the delivery. The list and event routes read from
 * db, while the three POST routes check their input and pass the change to the tracking workflow,
 * whose answer goes back as it is. The card's script shows that answer's msg and then reloads the
 * orders and the chosen order's events, so the page follows the stored state.
 */
import { z } from 'zod'
import type { DevSection } from '.'
import { CUSTOMER_STATUS_TEXT, ORDER_STATUS } from '../domain/order-status'
import { acceptTime, placeLabel } from '../domain/places'
import { addEvent, advance, complete } from '../workflow/tracking'

/**
 * A request without limit, like the card's own, gets 50; a value that is present must be a whole
 * number from 1 to 200.
 */
const listQuery = z.object({ limit: z.coerce.number().int().min(1).max(200).default(50) })
const idParams = z.object({ id: z.coerce.number().int().min(1) })
/**
 * Blanks are trimmed before the length is checked. The upper bound matches the maxlength of the
 * card's input, so change the two together.
 */
const eventBody = z.object({ station: z.string().trim().min(1).max(200) })

/**
 * The style rules hang on #tracking, the id the page gives this section's card, so they leave
 * other cards alone. The script enables its three action buttons for status 2 alone, which is
 * ORDER_STATUS.inDelivery; the number is written out because the browser cannot import the
 * constant. act disables the buttons while a request runs, and the refresh after it enables them
 * again through showEvents and controls. refresh rebuilds the order list but keeps the chosen
 * order if it is still there.
 */
const body = `
<style>
  #tracking button { font: inherit; font-size: 13px; padding: 4px 12px; border-radius: 4px; cursor: pointer;
    border: 1px solid var(--brand); background: var(--brand); color: #fff; }
  #tracking button.plain { background: #fff; color: var(--brand); }
  #tracking button:disabled { opacity: .5; cursor: default; }
  #tracking select, #tracking input { font: inherit; font-size: 13px; padding: 4px 6px; }
  #tracking select { max-width: 100%; }
  #tracking input { width: 100%; box-sizing: border-box; }
  #tracking .row { display: flex; gap: 8px; align-items: center; flex-wrap: wrap; margin: 8px 0; }
  #tracking .grow { flex: 1; min-width: 200px; }
</style>
<p class="muted">已付款（配送中）的订单可以在这里模拟快递公司的物流轨迹：逐站推进、添加自定义物流信息，最后签收完成（订单变为“已完成”）。用户在订单详情里看到的就是这里的记录，最新的在最上面。</p>
<div class="row">
  <select id="tracking-order" class="grow"><option value="">加载中…</option></select>
  <button type="button" class="plain" id="tracking-refresh">刷新</button>
</div>
<div class="row">
  <button type="button" id="tracking-advance">推进到下一站</button>
  <input id="tracking-station" class="grow" maxlength="200" placeholder="自定义物流信息，例如：【杭州市】快件已到达西湖营业部">
  <button type="button" id="tracking-add">添加</button>
  <button type="button" id="tracking-complete">签收完成</button>
</div>
<p id="tracking-note" class="muted"></p>
<table>
  <thead><tr><th>时间</th><th>物流信息</th></tr></thead>
  <tbody id="tracking-rows"><tr><td colspan="2" class="muted">请选择订单</td></tr></tbody>
</table>
<script>
(() => {
  const select = document.getElementById('tracking-order')
  const rows = document.getElementById('tracking-rows')
  const note = document.getElementById('tracking-note')
  const station = document.getElementById('tracking-station')
  const buttons = ['tracking-advance', 'tracking-add', 'tracking-complete'].map((id) => document.getElementById(id))
  let orders = []
  const cell = (text, cls) => { const td = document.createElement('td'); td.textContent = text; if (cls) td.className = cls; return td }
  const chosen = () => orders.find((o) => String(o.id) === select.value)
  function controls() {
    const order = chosen()
    for (const b of buttons) b.disabled = !order || order.status !== 2
  }
  async function showEvents() {
    controls()
    const order = chosen()
    rows.replaceChildren()
    if (!order) { const tr = document.createElement('tr'); tr.append(cell('请选择订单', 'muted')); tr.firstChild.colSpan = 2; rows.append(tr); return }
    try {
      const answer = await (await fetch('/dev/api/tracking/' + order.id + '/events')).json()
      if (answer.events.length === 0) { const tr = document.createElement('tr'); tr.append(cell('暂无物流信息', 'muted')); tr.firstChild.colSpan = 2; rows.append(tr) }
      for (const event of answer.events) { const tr = document.createElement('tr'); tr.append(cell(event.time), cell(event.station)); rows.append(tr) }
    } catch {
      note.textContent = '请求失败，请重试'
    }
  }
  async function refresh() {
    try {
      const keep = select.value
      orders = await (await fetch('/dev/api/tracking')).json()
      select.replaceChildren()
      const none = document.createElement('option')
      none.value = ''
      none.textContent = orders.length ? '选择订单' : '暂无已付款的订单'
      select.append(none)
      for (const order of orders) {
        const option = document.createElement('option')
        option.value = String(order.id)
        option.textContent = order.number + '  ' + order.route + '  ' + order.carrier + '  ' + order.statusText + '（' + order.events + ' 条物流）'
        select.append(option)
      }
      if (orders.some((o) => String(o.id) === keep)) select.value = keep
      showEvents()
    } catch {
      // The server may be restarting; the refresh button tries again.
    }
  }
  async function act(path, payload) {
    const order = chosen()
    if (!order) return
    for (const b of buttons) b.disabled = true
    try {
      const res = await fetch('/dev/api/tracking/' + order.id + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(payload || {}),
      })
      const answer = await res.json()
      note.textContent = answer.msg || (answer.ok ? '完成' : '操作失败')
      if (answer.ok && path === '/events') station.value = ''
    } catch {
      note.textContent = '请求失败，请重试'
    }
    refresh()
  }
  select.onchange = () => { note.textContent = ''; showEvents() }
  document.getElementById('tracking-refresh').onclick = refresh
  buttons[0].onclick = () => act('/advance')
  buttons[1].onclick = () => { if (station.value.trim()) act('/events', { station: station.value }) ; else note.textContent = '请输入物流信息' }
  buttons[2].onclick = () => act('/complete')
  refresh()
})()
</script>`

export const trackingSection: DevSection = {
  id: 'tracking',
  title: '物流轨迹',
  body,
  register(app, { db, settings }) {
    app.get('/dev/api/tracking', async (request, reply) => {
      const parsed = listQuery.safeParse(request.query)
      if (!parsed.success) return reply.code(400).send({ error: 'limit 参数不正确' })
      // limit applies to the recent orders fetched, before this filter: if 50 are fetched and 12
      // of them are in delivery or completed, the answer holds 12. Completed orders stay listed so
      // that their events can still be read.
      const paid = (await db.orders.recent(parsed.data.limit)).filter(
        (order) => order.status === ORDER_STATUS.inDelivery || order.status === ORDER_STATUS.completed,
      )
      // The event counts are fetched in parallel, one query per order, and Promise.all keeps the
      // orders in their sequence. placeLabel shortens a party to its municipality or city, giving
      // a route such as 北京市 → 杭州市.
      return Promise.all(
        paid.map(async (order) => ({
          id: order.id,
          number: order.number,
          route: `${placeLabel(order.send)} → ${placeLabel(order.pickup)}`,
          carrier: order.carrierName,
          status: order.status,
          statusText: CUSTOMER_STATUS_TEXT[order.status] ?? String(order.status),
          events: await db.tracking.count(order.id),
        })),
      )
    })

    app.get('/dev/api/tracking/:id/events', async (request, reply) => {
      const id = idParams.safeParse(request.params)
      // A malformed id skips the lookup and ends in the same 404 as an unknown order, so the code
      // below can count on having an order. Times leave as finished text from acceptTime, in the
      // server's local time zone, and the card prints them unchanged.
      const order = id.success ? await db.orders.findById(id.data.id) : null
      if (!order) return reply.code(404).send({ ok: false, msg: '订单不存在' })
      return {
        ok: true,
        status: order.status,
        events: (await db.orders.events(order.id)).map((event) => ({
          station: event.station,
          time: acceptTime(event.acceptedAt),
        })),
      }
    })

    app.post('/dev/api/tracking/:id/events', async (request, reply) => {
      const id = idParams.safeParse(request.params)
      const parsed = eventBody.safeParse(request.body ?? {})
      if (!id.success || !parsed.success)
        return reply.code(400).send({ ok: false, msg: '请输入1-200字的物流信息' })
      // The parsed station is passed on, not the raw body, so the workflow receives the trimmed
      // text.
      return await addEvent(db, id.data.id, parsed.data.station)
    })

    // The request body is not read: the card sends an empty object, and the order id is all that
    // the workflow is given to find the next station.
    app.post('/dev/api/tracking/:id/advance', async (request, reply) => {
      const id = idParams.safeParse(request.params)
      if (!id.success) return reply.code(400).send({ ok: false, msg: '订单不存在' })
      return await advance(db, id.data.id)
    })

    app.post('/dev/api/tracking/:id/complete', async (request, reply) => {
      const id = idParams.safeParse(request.params)
      if (!id.success) return reply.code(400).send({ ok: false, msg: '订单不存在' })
      // There is no staff member behind a console action, so staffId is null and the actor name
      // and client address identify it instead.
      const by = { staffId: null, actor: 'dev-console', ip: request.ip }
      // The commission rate is read from settings when an order is completed, not when the route
      // is registered. This handler does not look at the order's status itself; complete receives
      // the bare id.
      return await complete(db, by, id.data.id, settings.commissionPercent)
    })
  },
}
