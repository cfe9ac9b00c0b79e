/*
 * Lets the console answer members' support messages and read their complaints. The card's script
 * loads the conversations and the complaints together every five seconds; sending a reply posts it
 * to the member's route, then reloads both tables. The routes check what they are sent and leave
 * storage to db.support, with db.members consulted before a reply is saved.
 */
import { z } from 'zod'
import type { DevSection } from '.'

/**
 * Path parts are text, so the id is coerced: "12" becomes 12, while 0, 1.5 and abc fail.
 */
const idParams = z.object({ id: z.coerce.number().int().min(1) })
/**
 * Trimming runs before the length checks, so a reply of blanks counts as empty and outer spaces do
 * not use up the 500 characters.
 */
const replyBody = z.object({ text: z.string().trim().min(1).max(500) })

/**
 * cell sets strings through textContent, so a member's message shows as plain text and is not
 * parsed as HTML; nodes such as the reply box are appended. A conversation is labelled by mobile,
 * else nickname, else 会员 with the member id. Both answers are needed before either table is
 * redrawn, so if one request fails the two tables keep their old rows.
 */
const body = `
<p class="muted">会员在 App“在线客服”里发来的消息在这里回复；“投诉建议”提交的内容列在下方。每 5 秒自动刷新。</p>
<table>
  <thead><tr><th>会员</th><th>最新消息</th><th>时间</th><th>回复</th></tr></thead>
  <tbody id="support-rows"><tr><td colspan="4" class="muted">加载中…</td></tr></tbody>
</table>
<h3>投诉建议</h3>
<table>
  <thead><tr><th>时间</th><th>会员</th><th>类型</th><th>内容</th><th>图片</th><th>联系</th></tr></thead>
  <tbody id="complaint-rows"><tr><td colspan="6" class="muted">加载中…</td></tr></tbody>
</table>
<script>
(() => {
  const rows = document.getElementById('support-rows')
  const complaints = document.getElementById('complaint-rows')
  const cell = (content) => { const td = document.createElement('td'); if (typeof content === 'string') td.textContent = content; else td.append(content); return td }
  const when = (ms) => new Date(ms).toLocaleString('zh-CN', { hour12: false })
  function replyControl(memberId) {
    const box = document.createElement('span')
    const input = document.createElement('input')
    input.maxLength = 500
    input.placeholder = '回复内容'
    const button = document.createElement('button')
    button.type = 'button'
    button.textContent = '回复'
    button.onclick = async () => {
      if (!input.value.trim()) return
      button.disabled = true
      await fetch('/dev/api/support/' + memberId + '/reply', {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ text: input.value }),
      })
      input.value = ''
      button.disabled = false
      refresh()
    }
    box.append(input, button)
    return box
  }
  async function refresh() {
    try {
      const [talks, list] = await Promise.all([
        (await fetch('/dev/api/support')).json(),
        (await fetch('/dev/api/complaints')).json(),
      ])
      rows.replaceChildren(...(talks.length ? talks.map((t) => {
        const tr = document.createElement('tr')
        tr.append(cell((t.mobile || t.nickname || '会员' + t.memberId) + (t.waiting ? ' · 待回复' : '')), cell(t.last), cell(when(t.lastAt)), cell(replyControl(t.memberId)))
        return tr
      }) : [Object.assign(document.createElement('tr'), { innerHTML: '<td colspan="4" class="muted">暂无消息</td>' })]))
      complaints.replaceChildren(...(list.length ? list.map((c) => {
        const tr = document.createElement('tr')
        const pictures = document.createElement('span')
        for (const path of c.images) {
          const a = document.createElement('a'); a.href = '/attachment/' + path; a.target = '_blank'; a.textContent = '查看 '
          pictures.append(a)
        }
        tr.append(cell(when(c.createdAt)), cell(c.memberMobile || ''), cell(c.topic), cell(c.content), cell(pictures), cell([c.name, c.tel].filter(Boolean).join(' ')))
        return tr
      }) : [Object.assign(document.createElement('tr'), { innerHTML: '<td colspan="6" class="muted">暂无投诉建议</td>' })]))
    } catch {
      // the server may be restarting
    }
  }
  refresh()
  setInterval(refresh, 5000)
})()
</script>`

/** Customer service's side of the support chat, and the complaints members sent. */
export const supportSection: DevSection = {
  id: 'support',
  title: '在线客服与投诉建议',
  body,
  register(app, { db }) {
    app.get('/dev/api/support', async () => db.support.conversations())
    app.get('/dev/api/support/:id', async (request, reply) => {
      const id = idParams.safeParse(request.params)
      if (!id.success) return reply.code(400).send({ error: 'bad id' })
      return await db.support.thread(id.data.id)
    })
    app.post('/dev/api/support/:id/reply', async (request, reply) => {
      const id = idParams.safeParse(request.params)
      // An absent body is read as an empty object and fails for its missing text. Both inputs are
      // parsed before either is judged, so one 400 answer covers a bad id and a bad text.
      const text = replyBody.safeParse(request.body ?? {})
      if (!id.success || !text.success) return reply.code(400).send({ error: 'bad reply' })
      // The member is looked up before say is called, so a well-formed id that belongs to nobody
      // gets a 404 and no message is stored under it.
      if (!(await db.members.findById(id.data.id))) return reply.code(404).send({ error: 'no such member' })
      await db.support.say(id.data.id, false, text.data.text)
      return { ok: true }
    })
    // The number of complaints asked for is fixed here; the caller has no say in it.
    app.get('/dev/api/complaints', async () => db.support.recentComplaints(100))
  },
}
