/*
 * Lists applications to become a courier or a service point and lets the console decide the
 * pending ones. The page script polls the GET route every five seconds and rebuilds both tables;
 * its buttons post to the decision route, which checks the path, runs the matching workflow
 * function and turns a refusal into a message. The two kinds number their statuses differently, so
 * the buttons and the state texts must agree for each kind.
 */
import { z } from 'zod'
import type { DevSection } from '.'
import { attempt } from '../workflow/refusal'
import { approveCourier, decideStore, rejectCourier } from '../workflow/applying'
import { consoleActor } from './guard'

/**
 * Path values arrive as strings: '12' becomes 12, while 'abc' turns into NaN and '0' is below the
 * minimum, so both fail. The route's kind is not in this schema and is checked by the handler.
 */
const decision = z.object({ id: z.coerce.number().int().min(1), decision: z.enum(['approve', 'reject']) })

/**
 * Buttons appear only on pending rows, which means status 0 for a courier but 1 for a store.
 * Strings go in through textContent, so what an applicant typed is shown literally and not parsed
 * as markup. The script tag has to stay free of attributes, since registerDevConsole adds its
 * nonce only to a bare tag.
 */
const body = `
<p class="muted">快递员与服务点的入驻申请。通过快递员申请后，他选择的服务点成为他管理的服务点，这些服务点所在的区县成为他的取件范围；通过服务点申请后，该服务点对附近的用户可见。驳回后会员可以重新申请。</p>
<h3>快递员申请</h3>
<table>
  <thead><tr><th>时间</th><th>会员</th><th>姓名</th><th>电话</th><th>照片</th><th>服务点</th><th>状态</th><th>操作</th></tr></thead>
  <tbody id="courier-apps"><tr><td colspan="8" class="muted">加载中…</td></tr></tbody>
</table>
<h3>服务点申请</h3>
<table>
  <thead><tr><th>时间</th><th>会员</th><th>门店</th><th>店长</th><th>地址</th><th>营业时间</th><th>范围</th><th>状态</th><th>操作</th></tr></thead>
  <tbody id="store-apps"><tr><td colspan="9" class="muted">加载中…</td></tr></tbody>
</table>
<script>
(() => {
  const couriers = document.getElementById('courier-apps')
  const stores = document.getElementById('store-apps')
  const cell = (content) => { const td = document.createElement('td'); if (typeof content === 'string') td.textContent = content; else td.append(content); return td }
  const when = (ms) => new Date(ms).toLocaleString('zh-CN', { hour12: false })
  const act = (kind, id, d, label) => {
    const b = document.createElement('button'); b.type = 'button'; b.textContent = label
    b.onclick = async () => { b.disabled = true; await fetch('/dev/api/applications/' + kind + '/' + id + '/' + d, { method: 'POST' }); refresh() }
    return b
  }
  const actions = (kind, id, pending) => {
    const span = document.createElement('span')
    if (pending) span.append(act(kind, id, 'approve', '通过'), ' ', act(kind, id, 'reject', '驳回'))
    return span
  }
  const empty = (n, text) => Object.assign(document.createElement('tr'), { innerHTML: '<td colspan="' + n + '" class="muted">' + text + '</td>' })
  async function refresh() {
    try {
      const list = await (await fetch('/dev/api/applications')).json()
      couriers.replaceChildren(...(list.couriers.length ? list.couriers.map((a) => {
        const tr = document.createElement('tr')
        const photo = document.createElement('a'); photo.href = '/attachment/' + a.avatar; photo.target = '_blank'; photo.textContent = '查看'
        tr.append(cell(when(a.createdAt)), cell(a.memberMobile || ''), cell(a.name), cell(a.mobile), cell(photo), cell(a.stores), cell(a.state), cell(actions('courier', a.id, a.status === 0)))
        return tr
      }) : [empty(8, '暂无申请')]))
      stores.replaceChildren(...(list.stores.length ? list.stores.map((s) => {
        const tr = document.createElement('tr')
        tr.append(cell(when(s.createdAt)), cell(s.memberMobile || ''), cell(s.name), cell(s.shopowner), cell(s.address), cell(s.hours), cell(s.range + 'km'), cell(s.state), cell(actions('store', s.id, s.status === 1)))
        return tr
      }) : [empty(9, '暂无申请')]))
    } catch {
      // the server may be restarting
    }
  }
  refresh()
  setInterval(refresh, 5000)
})()
</script>`

/**
 * The same number differs between the two maps: 1 is an approved courier here but a pending store
 * below. The brackets are needed because a negative number cannot be a plain property name.
 */
const COURIER_STATES: Record<number, string> = { 0: '待审核', 1: '已通过', [-1]: '已驳回' }
const STORE_STATES: Record<number, string> = { 1: '待审核', 2: '已通过', 3: '已驳回' }

/** Reviewing the applications to become a courier or a service point. */
export const applicationsSection: DevSection = {
  id: 'applications',
  title: '入驻申请审核',
  body,
  register(app, { db }) {
    // Each courier row looks up its member and its stores, in parallel and in the original order.
    // A member that is not found gives null, and a store that is not found shows its id, so ids 7
    // and 9 with 9 missing read as the name of 7, then "9". One failing lookup fails the whole
    // answer.
    app.get('/dev/api/applications', async () => ({
      couriers: await Promise.all(
        (await db.applications.recentCourier(50)).map(async (a) => ({
          id: a.id,
          createdAt: a.createdAt,
          memberMobile: (await db.members.findById(a.memberId))?.mobile ?? null,
          name: a.name,
          mobile: a.mobile,
          avatar: a.avatar,
          stores: (
            await Promise.all(
              a.storeIds.map(async (id) => (await db.stores.findById(id))?.name ?? String(id)),
            )
          ).join('、'),
          status: a.status,
          state: COURIER_STATES[a.status] ?? '',
        })),
      ),
      stores: (await db.applications.recentStores(50)).map((s) => ({
        id: s.id,
        createdAt: s.created_at,
        memberMobile: s.member_mobile,
        name: s.name,
        shopowner: s.shopowner,
        address: `${s.province}${s.city}${s.area}${s.address}`,
        hours: `${s.start_time}-${s.end_time}`,
        range: s.range_km,
        status: s.status,
        state: STORE_STATES[s.status] ?? '',
      })),
    }))
    app.post('/dev/api/applications/:kind/:id/:decision', async (request, reply) => {
      const kind = (request.params as { kind?: string }).kind
      const parsed = decision.safeParse(request.params)
      // Without the check on kind, an unknown value would reach the last branch below and be
      // handled as a courier.
      if (!parsed.success || (kind !== 'courier' && kind !== 'store'))
        return reply.code(400).send({ ok: false })
      const approve = parsed.data.decision === 'approve'
      const by = consoleActor(request.ip)
      const reason = '开发控制台驳回'
      const result = await attempt(async () => {
        if (kind === 'store')
          return decideStore(db, by, parsed.data.id, approve ? { approve } : { approve, reason })
        // The courier branch returns nothing, so its success reaches the answer below as
        // undefined.
        if (approve) await approveCourier(db, by, parsed.data.id)
        else await rejectCourier(db, by, parsed.data.id, reason)
      })
      // The object test must come before the `in` test, because `in` throws a TypeError on
      // undefined. A refusal is still an HTTP 200, told apart by ok being false.
      return result && typeof result === 'object' && 'refused' in result
        ? { ok: false, msg: result.refused }
        : { ok: true }
    })
  },
}
