/*
 * Carries one paid order through the whole life of its invoice: the member applies, finance issues
 * it through the back office API, and the member views it and downloads the PDF. The order is then
 * delivered and deleted from the parcel list, and the invoice must still be there. The steps are
 * one chain: the order's number finds the entry at each stage, and the invoice number returned on
 * issue is what the picture and the file name must show.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { InvoiceDetail, InvoiceEntry, Page } from '@velomi/contract/admin'
import { staffApi } from './back-office'
import {
  expectCleanScreen,
  journeyPerFile,
  paidOrder,
  screen,
  signInRecord,
  signForInBackOffice,
  signInWithPassword,
  toastShown,
  waitForRoute,
} from './support'

const journey = journeyPerFile()
const TITLE = '杭州云帆科技有限公司'
const TAX_NUMBER = '91350100M000100Y43'
// as copied from paper, in groups
const TAX_NUMBER_TYPED = '9135 0100 M000 100Y43'
// a one-page stand-in for what the tax system hands out
const PDF = '%PDF-1.7\n1 0 obj <<>> endobj\n%%EOF\n'

describe('invoices', () => {
  it('a member applies for an organisation invoice on a paid order, which finance issues in the back office, the details draw, and the list keeps once the order leaves the parcel list', async () => {
    const { page } = journey.phone
    const { server } = journey
    await signInWithPassword(journey.phone, server)
    const order = await paidOrder(server, await signInRecord(page))

    await page.locator('.tab-item').filter({ hasText: '我的' }).click()
    await waitForRoute(page, 'pages/wod/wod')
    await screen(page).getByText('发票', { exact: true }).click()
    await waitForRoute(page, 'pages/faps/faps')
    // The entry is sought in the first pane both before and after applying, so that pane must keep
    // it while its state changes.
    const entry = () =>
      screen(page).locator('.pane').first().locator('.entry').filter({ hasText: order.number })
    await entry().getByText(`￥${order.paid}`).waitFor()
    await expectCleanScreen(journey.phone)
    await entry().getByRole('button', { name: '申请发票' }).click()

    await waitForRoute(page, 'pages/fapsq/fapsq')
    const form = screen(page)
    await form.getByText('单位', { exact: true }).click()
    await form.getByPlaceholder('请填写单位抬头名称').fill(TITLE)
    await form.getByPlaceholder('请填写单位的税号').fill(TAX_NUMBER_TYPED)
    await expectCleanScreen(journey.phone)
    await form.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '提交成功')
    await waitForRoute(page, 'pages/faps/faps')
    await entry().getByText('开票中').waitFor()

    // finance issues it in the back office with the tax system's number, date and PDF
    const finance = await staffApi(server, ['finance'])
    const queue = await finance.get<Page<InvoiceEntry>>('invoices', {
      state: 'applied',
      search: order.number,
    })
    // The number typed as 9135 0100 M000 100Y43 has to reach finance without its spaces.
    // toMatchObject also compares the length of arrays, so the search must give exactly one entry,
    // which makes items[0]! below sound.
    expect(queue.items).toMatchObject([{ title: TITLE, taxNumber: TAX_NUMBER }])
    const tax = new FormData()
    tax.append('number', '24332000000012345678')
    // The first ten characters of the ISO form are year, month and day, reckoned in UTC and not in
    // local time.
    tax.append('date', new Date().toISOString().slice(0, 10))
    tax.append('file', new Blob([PDF], { type: 'application/pdf' }), 'invoice.pdf')
    const issued = await finance.upload<InvoiceDetail>(`invoices/${queue.items[0]!.id}/issue`, tax)
    expect(issued.state).toBe('issued')

    await screen(page).locator('.tab').filter({ hasText: '已开票' }).click()
    // nth counts from 0, so this is the third pane, the one the 已开票 tab is expected to bring up.
    const invoiced = screen(page).locator('.pane').nth(2).locator('.entry').filter({ hasText: order.number })
    await invoiced.getByText('已开票', { exact: true }).waitFor()
    await invoiced.getByRole('button', { name: '查看详情' }).click()

    await waitForRoute(page, 'pages/fapsx/fapsx')
    const details = screen(page)
    const picture = details.locator('svg.invoice-picture')
    // With exact, each value has to be the whole text of an element in the picture, so a number
    // drawn with extra characters fails.
    for (const text of [
      TITLE,
      TAX_NUMBER,
      order.number,
      issued.invoiceNumber!,
      `￥${order.paid}`,
      '快递服务费',
    ]) {
      await picture.getByText(text, { exact: true }).waitFor()
    }
    // The picture is SVG, and innerText works on HTML elements only, hence textContent.
    expect(await picture.textContent()).toContain('元')
    await expectCleanScreen(journey.phone)

    // the invoice's own file, as the tax system made it, from a link signed for this member
    const download = page.waitForEvent('download')
    await details.getByAltText('下载发票文件').click()
    const file = await download
    // The file is named after the invoice number and not invoice.pdf, the name it was uploaded
    // under.
    expect(file.suggestedFilename()).toBe(`发票-${issued.invoiceNumber!}.pdf`)
    // path() settles only when the download has finished, so the bytes are read from a complete
    // file.
    const bytes = readFileSync((await file.path())!)
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')

    // delivered and taken off the parcel list, the order keeps its invoice
    await signForInBackOffice(server, order.id)
    await page.goto(`${server.url}/#/pages/ckd/ckd`)
    await waitForRoute(page, 'pages/ckd/ckd')
    await screen(page).locator('.group').filter({ hasText: '已完成' }).click()
    const done = screen(page).locator('.pane').nth(1).locator('.entry').filter({ hasText: order.number })
    await done.getByText('删除').click()
    await toastShown(page, '删除成功')
    // The toast may come before the list is redrawn, so the entry's going is polled.
    await expect.poll(() => done.count()).toBe(0)
    await page.goto(`${server.url}/#/pages/faps/faps`)
    await waitForRoute(page, 'pages/faps/faps')
    const kept = () =>
      screen(page).locator('.pane').first().locator('.entry').filter({ hasText: order.number })
    await kept().getByText('已开票', { exact: true }).waitFor()
    await kept().getByRole('button', { name: '查看详情' }).click()
    await waitForRoute(page, 'pages/fapsx/fapsx')
    // The picture has to be drawn again with the same invoice number, although its order has been
    // deleted from the parcel list.
    await screen(page)
      .locator('svg.invoice-picture')
      .getByText(issued.invoiceNumber!, { exact: true })
      .waitFor()
    await expectCleanScreen(journey.phone)
    expect(journey.phone.problems).toEqual([])
  })
})
