/*
 * Follows one order on the customer's phone from awaiting pick-up through cancelling to deletion.
 * The order is placed over the backend, which also supplies the send code that the list's text and
 * the QR picture are held against. The steps form a chain: cancelling moves the entry from pane 0
 * to pane 2, and it is deleted from there. A last backend call checks that the number has left the
 * order list as well.
 */
import jsQR from 'jsqr'
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  callBackend,
  expectCleanScreen,
  journeyPerFile,
  placeOrderByBackend,
  screen,
  signInRecord,
  signInWithPassword,
  toastShown,
  waitForRoute,
} from './support'

const journey = journeyPerFile()

/** Reads the QR code of a picture on screen by its pixels, drawn onto a canvas in the page. */
async function decodeQr(picture: Locator): Promise<string | null> {
  // The callback runs in the browser, so the pixels travel back to the test as a plain number
  // array, four values a pixel (10 by 10 gives 400), and are made a Uint8ClampedArray again for
  // jsQR.
  const pixels = await picture.evaluate(async (img: HTMLImageElement) => {
    // Until the picture is decoded its natural size can be 0, and getImageData throws on a canvas
    // of zero width.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height)
    return { data: Array.from(data), width, height }
  })
  // jsQR gives null when it finds no code; the caller's comparison then fails with null against
  // the expected code.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null
}

describe('following an order', () => {
  it('shows the send code as a QR picture, cancels the order and deletes it', async () => {
    const { page } = journey.phone
    await signInWithPassword(journey.phone, journey.server)
    const placed = await placeOrderByBackend(journey.server, await signInRecord(page))
    const info = (await callBackend(journey.server, await signInRecord(page), 'order/memberorderinfo', {
      id: placed.id,
    })) as { data: { code: string | number } }
    // The backend may send a number or a string; the screen and the QR code both yield strings.
    const sendCode = String(info.data.code)
    // An empty code would make the later toContain check pass on whatever text is shown.
    expect(sendCode).not.toBe('')

    await page.locator('.tab-item').filter({ hasText: '查快递' }).click()
    await waitForRoute(page, 'pages/ckd/ckd')
    const list = screen(page)
    const panes = list.locator('.pane')
    // Locators look the element up anew at each use, so one function serves before and after the
    // list reloads. Panes count from 0: in progress is 0, cancelled is 2.
    const entryIn = (pane: number) =>
      panes
        .nth(pane)
        .locator('.entry')
        .filter({ hasText: `订单号：${placed.number}` })

    // in progress, awaiting pick-up, with its send code beside the QR control
    const active = entryIn(0)
    await expect(active.locator('.cstatus').innerText()).resolves.toBe('待揽收')
    await expect(active.locator('.code').innerText()).resolves.toContain(sendCode)
    await expect(active.innerText()).resolves.toContain('预约上门时间：')
    await expectCleanScreen(journey.phone)

    await active.getByText('寄件码', { exact: true }).click()
    const qr = page.locator('.sendcode-img')
    await qr.waitFor()
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/=]+$/)
    expect(await decodeQr(qr)).toBe(sendCode)
    await expectCleanScreen(journey.phone)
    // tapping the overlay puts the popup away
    await page
      .locator('.van-overlay')
      .filter({ has: qr })
      .click({ position: { x: 10, y: 10 } })
    // The next tap goes to the list, which the overlay covers until it is gone.
    await qr.waitFor({ state: 'hidden' })

    // cancel from the detail, which goes back to the list on its own
    await active.locator('.route').click()
    await waitForRoute(page, 'pages/ddxq/ddxq')
    const detail = screen(page)
    await detail.getByText(`订单号：${placed.number}`).waitFor()
    await expect(detail.locator('.cstatus').innerText()).resolves.toBe('待揽收')
    await expect(detail.locator('.actions').innerText()).resolves.toMatch(/取消订单[\s\S]*修改订单/)
    await expectCleanScreen(journey.phone)
    await detail.getByText('取消订单', { exact: true }).click()
    await toastShown(page, '已取消订单')
    await waitForRoute(page, 'pages/ckd/ckd')

    // the list reloads when shown again: no longer in progress, but among the cancelled
    await expect.poll(() => entryIn(0).count()).toBe(0)
    await list.locator('.group').filter({ hasText: '已取消' }).click()
    const cancelled = entryIn(2)
    await expect(cancelled.innerText()).resolves.toMatch(/取消时间：\d{4}-\d\d-\d\d \d\d:\d\d/)
    await expect(cancelled.locator('.cstatus').innerText()).resolves.toBe('已取消')
    await expectCleanScreen(journey.phone)

    await cancelled.getByText('删除').click()
    await toastShown(page, '删除成功')
    // Polled because the entry may leave the list a little after the toast; a single count could
    // come too early.
    await expect.poll(() => entryIn(2).count()).toBe(0)
    // gone from the backend too, not only from the screen
    const left = (await callBackend(journey.server, await signInRecord(page), 'order/memberorderlist', {
      page: 1,
      checkstatus: 1,
      status: '',
      types: 1,
      search: '',
    })) as { data: { data: { number: string }[] } }
    expect(left.data.data.map((o) => o.number)).not.toContain(placed.number)
    await expectCleanScreen(journey.phone)
  })
})
