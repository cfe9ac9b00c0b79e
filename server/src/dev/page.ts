/*
 * Builds the developer console as one HTML string from a list of sections. A section supplies an
 * id, a title and ready-made markup, which become a card in the main column and an anchor in the
 * header. Titles pass through escapeHtml, while section bodies go in whole, with their scripts.
 */
import type { DevSection } from '.'

/**
 * The console's page. `backOffice` is where operators decide what the console only simulates
 * around: applications, withdrawals, invoices, shipping, support and tracking.
 */
export function renderConsole(sections: readonly DevSection[], backOffice = ''): string {
  const nav = sections.map((s) => `<a href="#${s.id}">${escapeHtml(s.title)}</a>`).join('')
  const link = backOffice
    ? `<a class="back-office" href="${escapeHtml(backOffice)}" target="_blank" rel="noopener">管理后台 ↗</a>`
    : ''
  // id and body are inserted unescaped, so an id must be fit for an attribute and for the nav's
  // link target (sms is reached by #sms), and a body must already be HTML.
  const cards = sections
    .map((s) => `<section class="card" id="${s.id}"><h2>${escapeHtml(s.title)}</h2>${s.body}</section>`)
    .join('\n')
  // Sections lean on these shared styles: the SMS table uses .code and .muted, and the tracking
  // buttons take their colour from --brand.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velomi 开发者控制台</title>
<style>
  :root { --brand: #fa455d; --bg: #f8f8f8; --text: #222; --muted: #888; --line: #eee; }
  * { box-sizing: border-box; }
  body { margin: 0; background: var(--bg); color: var(--text);
    font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  header { background: var(--brand); color: #fff; padding: 14px 20px; display: flex; align-items: baseline; gap: 20px; flex-wrap: wrap; }
  header h1 { margin: 0; font-size: 18px; }
  header nav a { color: #fff; opacity: .9; margin-right: 14px; text-decoration: none; }
  header .back-office { color: #fff; margin-left: auto; font-weight: 600; text-decoration: none; }
  main { max-width: 960px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 16px; }
  .card h2 { margin: 0 0 12px; font-size: 16px; }
  table { width: 100%; border-collapse: collapse; }
  th, td { text-align: left; padding: 8px 6px; border-bottom: 1px solid var(--line); }
  th { color: var(--muted); font-weight: normal; font-size: 13px; }
  .muted { color: var(--muted); font-size: 13px; }
  .code { font-family: ui-monospace, Menlo, monospace; font-size: 17px; letter-spacing: 2px; color: var(--brand); }
</style>
</head>
<body>
<header><h1>Velomi 开发者控制台</h1><nav>${nav}</nav>${link}</header>
<main>
${cards}
</main>
</body>
</html>`
}

/**
 * A single pass replaces each special character with its decimal reference, so < becomes &#60; and
 * the & just written is not escaped again. Quotes are covered because the back-office address sits
 * inside a double-quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}
