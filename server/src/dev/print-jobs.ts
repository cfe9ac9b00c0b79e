/*
 * Takes in the labels printed by the browser's simulated printers and lists them in the console. A
 * POST checks a job, decodes its base64 bytes and hands it to db.printers; the card's script
 * fetches the list at load and then every five seconds. Storing and listing pass the same KEEP
 * limit.
 */
import { z } from 'zod'
import type { DevSection } from '.'

/** The console keeps this many jobs; a simulated printer needs no archive. */
const KEEP = 50
const MAX_BYTES = 256 * 1024

/**
 * The bound on bytes counts base64 characters, four for every three bytes: 262144 bytes encode to
 * 349528 characters, and the formula allows 349530.
 */
const jobBody = z.object({
  printer: z.string().max(100),
  deviceid: z.string().max(200),
  text: z.string().max(100_000),
  bytes: z.string().max(Math.ceil((MAX_BYTES * 4) / 3) + 4),
  picture: z.string().startsWith('data:image/png;base64,').max(4_000_000),
})

/**
 * This script is text inside a template literal, so it joins strings with +; a backtick or a
 * dollar-brace here would be taken by the server's own code instead of reaching the browser.
 */
const body = `
<p class="muted">浏览器里的模拟标签打印机收到的每一张面单：打印机、画面、文本和字节数。</p>
<div id="print-jobs"><p class="muted">加载中…</p></div>
<script>
(() => {
  const box = document.getElementById('print-jobs')
  async function refresh() {
    try {
      const jobs = await (await fetch('/dev/api/print-jobs')).json()
      if (!jobs.length) { box.innerHTML = '<p class="muted">暂无打印记录</p>'; return }
      box.replaceChildren(...jobs.map((j) => {
        const card = document.createElement('details')
        const head = document.createElement('summary')
        head.textContent = new Date(j.createdAt).toLocaleString('zh-CN', { hour12: false }) + ' · ' + j.printer + ' (' + j.deviceid + ') · ' + j.size + ' 字节'
        const img = document.createElement('img')
        img.src = j.picture
        img.alt = '面单'
        img.style.maxWidth = '100%'
        const pre = document.createElement('pre')
        pre.textContent = j.text
        card.append(head, img, pre)
        return card
      }))
    } catch {
      // the server may be restarting
    }
  }
  refresh()
  setInterval(refresh, 5000)
})()
</script>`

/** The labels the browser's simulated printers printed, as they drew them. */
export const printJobsSection: DevSection = {
  id: 'print-jobs',
  title: '模拟打印机',
  body,
  register(app, { db }) {
    // The picture alone may run to 4,000,000 characters, beyond Fastify's default body limit of 1
    // MiB, so this route sets its own.
    app.post('/dev/api/print-jobs', { bodyLimit: 6 * 1024 * 1024 }, async (request, reply) => {
      const parsed = jobBody.safeParse(request.body ?? {})
      if (!parsed.success) return reply.code(400).send({ ok: false })
      const bytes = Buffer.from(parsed.data.bytes, 'base64')
      // Text within the schema's bound can still decode to a few bytes more than MAX_BYTES, so the
      // decoded length is checked too.
      if (bytes.length > MAX_BYTES) return reply.code(400).send({ ok: false })
      // bytes follows the spread so that the Buffer replaces the base64 string of the same name.
      await db.printers.addJob({ ...parsed.data, bytes }, KEEP)
      return { ok: true }
    })
    app.get('/dev/api/print-jobs', async () =>
      (await db.printers.recentJobs(KEEP)).map((j) => ({
        id: j.id,
        printer: j.printer,
        deviceid: j.deviceid,
        text: j.text,
        size: j.bytes.length,
        bytes: j.bytes.toString('base64'),
        picture: j.picture,
        createdAt: j.createdAt,
      })),
    )
  },
}
