/*
 * Shows the text-message codes in the outbox as a console card. The card's script calls the JSON
 * route without parameters at load and then every three seconds; a caller may also send mobile and
 * limit, which are checked and handed to db.sms.listOutbox.
 */
import { z } from 'zod'
import type { DevSection } from '.'

/**
 * Query values arrive as text, so limit is coerced: 20 passes as a number, while 0, 501 or an
 * empty value is refused. Left out, it stays undefined.
 */
const query = z.object({
  mobile: z.string().optional(),
  limit: z.coerce.number().int().min(1).max(500).optional(),
})

/**
 * The function wrapper keeps names such as rows, cell and refresh private, since the scripts of
 * other sections on the same page declare them too. Old rows are cleared after a successful fetch,
 * so they stay visible while the server is down.
 */
const body = `
<p class="muted">发出的短信验证码都在这里（SMS_PROVIDER=outbox 时不会真的发到手机上），每 3 秒自动刷新。</p>
<table>
  <thead><tr><th>手机号</th><th>验证码</th><th>发送时间</th></tr></thead>
  <tbody id="sms-rows"><tr><td colspan="3" class="muted">加载中…</td></tr></tbody>
</table>
<script>
(() => {
  const rows = document.getElementById('sms-rows')
  const cell = (text, cls) => { const td = document.createElement('td'); td.textContent = text; if (cls) td.className = cls; return td }
  async function refresh() {
    try {
      const list = await (await fetch('/dev/api/sms')).json()
      rows.replaceChildren()
      if (list.length === 0) {
        const tr = document.createElement('tr'); tr.append(cell('暂无短信', 'muted')); tr.firstChild.colSpan = 3; rows.append(tr)
      }
      for (const sms of list) {
        const tr = document.createElement('tr')
        tr.append(cell(sms.mobile), cell(sms.code, 'code'), cell(new Date(sms.sentAt).toLocaleString('zh-CN', { hour12: false })))
        rows.append(tr)
      }
    } catch {
      // The server may be restarting; the next round tries again.
    }
  }
  refresh()
  setInterval(refresh, 3000)
})()
</script>`

export const smsSection: DevSection = {
  id: 'sms',
  title: '短信发件箱',
  body,
  register(app, { db }) {
    app.get('/dev/api/sms', async (request, reply) => {
      const parsed = query.safeParse(request.query)
      if (!parsed.success) return reply.code(400).send({ error: 'mobile 或 limit 参数不正确' })
      return (await db.sms.listOutbox(parsed.data)).map((sms) => ({
        mobile: sms.mobile,
        code: sms.code,
        sentAt: new Date(sms.sentAt).toISOString(),
      }))
    })
  },
}
