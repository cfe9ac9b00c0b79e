/** The chat page. Its one script and style run by the nonces of the answer. */
export function chatPage(known: boolean, nonces: { script: string; style: string }): string {
  // With known false the form is left out, so the script stops at its missing-form check and never
  // polls. Otherwise it fetches the thread at once, every 3 seconds and after each send. Rows are
  // redrawn only when the JSON differs from the last one shown, so an unchanged poll leaves the
  // reader's scroll position alone, and an empty thread keeps the greeting. Message text goes in
  // through textContent, so markup in it shows as plain characters. A refused send keeps the typed
  // text. The script sits inside this template literal, so a backtick or a dollar-brace added to
  // it would be taken by the server's string.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线客服</title>
<style nonce="${nonces.style}">
  * { box-sizing: border-box; }
  body { margin: 0; background: #f8f8f8; color: #222; display: flex; flex-direction: column; height: 100vh;
    font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  header { background: #fff; padding: 12px 16px; border-bottom: 1px solid #eee; }
  header b { font-size: 16px; }
  header span { display: block; color: #999; font-size: 12px; }
  #list { flex: 1; overflow-y: auto; padding: 12px; }
  .msg { display: flex; margin: 8px 0; }
  .msg p { margin: 0; max-width: 75%; padding: 8px 12px; border-radius: 8px; background: #fff; overflow-wrap: anywhere; }
  .msg.mine { justify-content: flex-end; }
  .msg.mine p { background: #fa455d; color: #fff; }
  .hint { color: #999; text-align: center; font-size: 13px; margin-top: 40px; }
  form { display: flex; gap: 8px; padding: 10px 12px; background: #fff; border-top: 1px solid #eee; }
  input { flex: 1; font: inherit; padding: 8px 12px; border: 1px solid #ddd; border-radius: 18px; outline: none; }
  button { font: inherit; border: 0; border-radius: 18px; padding: 0 18px; background: #e02e48; color: #fff; }
  button:disabled { opacity: .5; }
</style>
</head>
<body>
<header><b>Velomi 在线客服</b><span>工作时间 9:00-21:00，我们会尽快回复您</span></header>
<div id="list">${known ? '<p class="hint">您好，请问有什么可以帮您？</p>' : '<p class="hint">会话已过期，请返回后重新进入在线客服</p>'}</div>
${known ? '<form id="send"><input id="text" maxlength="500" placeholder="请输入您的问题" autocomplete="off"><button id="go">发送</button></form>' : ''}
<script nonce="${nonces.script}">
(() => {
  const token = new URLSearchParams(location.search).get('t') || ''
  const list = document.getElementById('list')
  const form = document.getElementById('send')
  if (!form) return
  const input = document.getElementById('text')
  const button = document.getElementById('go')
  let shown = ''
  async function refresh() {
    try {
      const res = await fetch('/chat/api/messages?t=' + encodeURIComponent(token))
      if (!res.ok) return
      const messages = await res.json()
      const key = JSON.stringify(messages)
      if (key === shown || messages.length === 0) return
      shown = key
      list.replaceChildren(...messages.map((m) => {
        const row = document.createElement('div')
        row.className = 'msg' + (m.mine ? ' mine' : '')
        const p = document.createElement('p')
        p.textContent = m.text
        row.append(p)
        return row
      }))
      list.scrollTop = list.scrollHeight
    } catch {
      // the next round tries again
    }
  }
  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    const text = input.value.trim()
    if (!text) return
    button.disabled = true
    try {
      const res = await fetch('/chat/api/messages', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ t: token, text }),
      })
      if (res.ok) input.value = ''
      await refresh()
    } finally {
      button.disabled = false
    }
  })
  refresh()
  setInterval(refresh, 3000)
})()
</script>
</body>
</html>`
}
