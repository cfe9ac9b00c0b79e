/*
 * Opens the invoice details page on a canned invoice and checks what is derived from it: the drawn
 * sheet, the picture's file name and the link to the issued file. The saving function is passed in
 * as a mock, so no real picture is made. Most of the variation comes from overriding a few fields
 * of one issued invoice.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Invoice } from '@velomi/contract/records'
import { createTestApp } from '@/testing'
import type FapsxPage from './fapsx'

/**
 * Issued by default: status 1 with a number and an issue time. Tests override these for an invoice
 * still in progress.
 */
const invoice = (extra: Partial<Invoice> = {}): Invoice => ({
  id: 9,
  head_type: 1,
  title: '杭州某某科技有限公司',
  tax_number: '91350100M000100Y43',
  item: '快递服务费',
  amount: '11.50',
  order_number: 'VL2024050700001',
  status: 1,
  invoice_number: '24000000000000000009',
  addtime: 1715040000,
  issuetime: 1715126400,
  ...extra,
})

/**
 * The reply is set first, because the page asks for the invoice as it is shown, during open.
 */
async function openDetails(data: Invoice) {
  const app = createTestApp()
  app.backend.reply('invoice/info', { code: 1, msg: '', data })
  const page = await app.open<FapsxPage>('pages/fapsx/fapsx', { id: '9' })
  return { app, page }
}

describe('invoice details', () => {
  it('asks for the invoice of the address and draws it', async () => {
    const { app, page } = await openDetails(invoice())
    expect(app.backend.last('invoice/info')).toMatchObject({ params: { id: '9' }, header: 'ms' })
    // 11.50 in capitals is eleven yuan and five jiao, closed with 整 as there are no fen. Fields
    // not named here are not compared.
    expect(page.sheet).toMatchObject({
      issued: true,
      state: '已开票',
      amount: '￥11.50',
      capital: '壹拾壹元伍角整',
    })
  })

  it('saves an issued invoice’s picture under its number, and says how it went', async () => {
    const { app, page } = await openDetails(invoice())
    // The first save succeeds and the second fails, which gives the two toasts below in that
    // order.
    const save = vi.fn().mockResolvedValueOnce(true).mockResolvedValueOnce(false)
    await page.xiazai(save)
    await page.xiazai(save)
    expect(save.mock.calls).toEqual([['发票-24000000000000000009.png'], ['发票-24000000000000000009.png']])
    expect(app.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['发票图片已保存', 'success'],
      ['保存失败，请重试', 'none'],
    ])
  })

  it('keeps no picture of an invoice still being issued', async () => {
    const { app, page } = await openDetails(invoice({ status: 0, invoice_number: '', issuetime: 0 }))
    const save = vi.fn()
    await page.xiazai(save)
    // The page returns before calling save when the sheet is not issued, so the toast is the only
    // effect.
    expect(save).not.toHaveBeenCalled()
    expect(app.ui.toasts.at(-1)?.title).toBe('发票开具后才能下载')
  })

  it('shows the refusal of another member’s invoice and draws nothing', async () => {
    const app = createTestApp()
    app.backend.reply('invoice/info', { code: 0, msg: '发票不存在' })
    const page = await app.open<FapsxPage>('pages/fapsx/fapsx', { id: '9' })
    // A code other than 1 leaves the invoice null, and the sheet is derived from it; the toast
    // repeats the backend's own message.
    expect([page.sheet, app.ui.toasts.at(-1)?.title]).toEqual([null, '发票不存在'])
  })

  it('links the issued invoice’s own file on the backend’s host, where the backend names one', async () => {
    // Each row pairs the overridden fields with the expected path, null meaning no link. An
    // address starting with two slashes names another host, so it is refused like the full URL.
    // The last row has an acceptable path but status 0, which alone rules the link out.
    const cases: [Partial<Invoice>, string | null][] = [
      [{ download_url: '/invoice-download/9?m=3&e=1&s=abc' }, '/invoice-download/9?m=3&e=1&s=abc'],
      [{}, null],
      [{ download_url: '//elsewhere.example/x' }, null],
      [{ download_url: 'https://elsewhere.example/x' }, null],
      [{ status: 0, download_url: '/invoice-download/9?m=3&e=1&s=abc' }, null],
    ]
    for (const [extra, path] of cases) {
      const { app, page } = await openDetails(invoice(extra))
      // Only the origin of the base URL is used, so a path in that setting would not end up in the
      // link.
      const origin = new URL(app.ctx.settings.baseUrl).origin
      expect(page.fileUrl).toBe(path === null ? null : `${origin}${path}`)
    }
  })
})
