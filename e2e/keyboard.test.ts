/*
 * Uses the app without a pointer: Tab moves the focus, Enter opens and Escape closes. tabTo brings
 * the focus to a control, and focused then reports its text, its outline and whether it lies in
 * the region sheet, so each step is judged by where the focus really is.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { journeyPerFile, screen, waitForRoute } from './support'

const journey = journeyPerFile({ signedIn: true })

/** Presses Tab until the element focused matches `selector`, as a person tabbing to a control would. */
async function tabTo(page: Page, selector: string, limit = 60): Promise<void> {
  // Tab is pressed before the first look, so an element that already has the focus does not count.
  // The limit turns an unreachable control into an error instead of an endless loop.
  for (let n = 0; n < limit; n++) {
    await page.keyboard.press('Tab')
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return
  }
  throw new Error(`${limit} presses of Tab never reached ${selector}`)
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    return {
      text: el?.innerText?.trim() ?? '',
      inSheet: Boolean(el?.closest('.region-sheet')),
      outline: el ? getComputedStyle(el).outlineStyle : '',
    }
  })

describe('the keyboard alone', () => {
  it('opens a carrier from home with Tab and Enter', async () => {
    const { page } = journey.phone
    await page.goto(journey.server.url + '/#/pages/index/index')
    await waitForRoute(page, 'pages/index/index')
    await screen(page).locator('.tile').first().waitFor()
    // The selector is tested against the whole document, so the is-top prefix keeps a tile on a
    // page lower in the stack from matching.
    await tabTo(page, '.page-frame.is-top .tile')
    // An element without a focus outline would report none here.
    expect((await focused(page)).outline).toBe('solid')
    await page.keyboard.press('Enter')
    await waitForRoute(page, 'pages/woj/woj')
  })

  it('opens the region sheet, stays inside it on Tab, and leaves it with Escape back where it was', async () => {
    const { page } = journey.phone
    await page.goto(journey.server.url + '/#/pages/mendsq/mendsq')
    await waitForRoute(page, 'pages/mendsq/mendsq')
    await tabTo(page, '.page-frame.is-top .row[role="link"]')
    expect((await focused(page)).text).toContain('所属区域')
    await page.keyboard.press('Enter')
    const sheet = page.locator('.region-sheet')
    await sheet.getByText('城市地区').waitFor()
    // Polled because the focus may move into the sheet a little after its text shows.
    await expect.poll(async () => (await focused(page)).inSheet).toBe(true)

    // more presses than the sheet has controls: focus goes round inside it, never to the page below
    for (let n = 0; n < 30; n++) {
      await page.keyboard.press('Tab')
      expect((await focused(page)).inSheet).toBe(true)
    }
    // Going backwards is tried as well, since a trap can hold in one direction and leak in the
    // other.
    await page.keyboard.press('Shift+Tab')
    expect((await focused(page)).inSheet).toBe(true)

    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await focused(page)).text).toContain('所属区域')
  })
})
