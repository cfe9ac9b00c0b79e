// Keyboard use of the sheets and dialogs: while one is open, Tab stays inside it and Escape does
// what a tap on its mask does; once it closes, focus goes back to the control that opened it.
// Done once for the whole document, so every sheet (ours, Vant's action sheets and dialogs) is
// covered without each one wiring it up.

// a toast is a popup too, but a message: it never takes focus
const SHEETS =
  '.van-popup[role="dialog"]:not(.van-toast), [role="dialog"][aria-modal="true"], [role="alertdialog"]'
const TITLES =
  '.sheet-title, .van-action-sheet__header, .van-action-sheet__description, .van-dialog__header, h2, h3'
let titles = 0
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function shown(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
}

function focusables(sheet: Element): HTMLElement[] {
  return Array.from(sheet.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown)
}

/**
 * A mask that closes its sheet on a tap is a button to a screen reader: it is named for what it
 * does. A sheet that was given no name of its own is named by its title.
 */
function nameSheet(sheet: HTMLElement) {
  const mask = maskOf(sheet)
  // only a mask that closes its sheet is a button
  if (mask?.getAttribute('role') === 'button' && !mask.hasAttribute('aria-label'))
    mask.setAttribute('aria-label', '关闭')
  if (sheet.hasAttribute('aria-label') || sheet.hasAttribute('aria-labelledby')) return
  const title = sheet.querySelector<HTMLElement>(TITLES)
  if (!title?.textContent?.trim()) return
  title.id ||= `sheet-title-${++titles}`
  sheet.setAttribute('aria-labelledby', title.id)
}

/** Vant puts a sheet's mask just before it; a box drawn on a bare mask sits inside it. */
function maskOf(sheet: Element): HTMLElement | null {
  const mask = sheet.previousElementSibling
  if (mask instanceof HTMLElement && mask.classList.contains('van-overlay')) return mask
  return sheet.parentElement?.closest<HTMLElement>('.van-overlay') ?? null
}

/** Starts watching `doc`; the returned function stops it. */
export function keepFocusInSheets(doc: Document): () => void {
  const openers = new Map<Element, HTMLElement | null>()
  const topSheet = (): HTMLElement | null => {
    const open = Array.from(doc.querySelectorAll<HTMLElement>(SHEETS)).filter(shown)
    // the highest stacked one is the one in front; among equals the later in the document
    return open.reduce<HTMLElement | null>((top, el) => {
      if (!top) return el
      const z = (e: Element) => Number(getComputedStyle(e).zIndex) || 0
      return z(el) >= z(top) ? el : top
    }, null)
  }

  const review = () => {
    // Vant draws a toast as a dialog; it is a message to be read out, and nothing to act on
    for (const toast of Array.from(doc.querySelectorAll('.van-toast[role="dialog"]'))) {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
    }
    for (const sheet of Array.from(doc.querySelectorAll<HTMLElement>(SHEETS))) {
      if (shown(sheet) && !openers.has(sheet)) {
        nameSheet(sheet)
        const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null
        openers.set(sheet, active && !sheet.contains(active) ? active : null)
        // the sheet itself, not its first field: a field would raise the phone's keyboard
        if (!active || !sheet.contains(active)) sheet.focus({ preventScroll: true })
      }
    }
    for (const [sheet, opener] of Array.from(openers)) {
      if (shown(sheet)) continue
      openers.delete(sheet)
      const active = doc.activeElement
      const lost = !active || active === doc.body || sheet.contains(active)
      if (lost && opener && shown(opener)) opener.focus({ preventScroll: true })
    }
  }

  const onKeydown = (event: KeyboardEvent) => {
    const sheet = topSheet()
    if (!sheet) return
    if (event.key === 'Escape') {
      // what a tap on the mask does: most sheets close, a few stay until answered
      const mask = maskOf(sheet)
      if (mask) {
        event.preventDefault()
        mask.click()
      }
      return
    }
    if (event.key !== 'Tab') return
    const inside = focusables(sheet)
    if (!inside.length) {
      event.preventDefault()
      sheet.focus()
      return
    }
    const first = inside[0]
    const last = inside[inside.length - 1]
    const active = doc.activeElement
    if (!active || !sheet.contains(active)) {
      event.preventDefault()
      first.focus()
    } else if (event.shiftKey && (active === first || active === sheet)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && active === last) {
      event.preventDefault()
      first.focus()
    }
  }

  // Once a frame at most: a review measures the sheets, and a screen's first paint or a sheet's
  // slide-in changes the page many times a frame.
  let queued = false
  const schedule = () => {
    if (queued) return
    queued = true
    requestAnimationFrame(() => {
      queued = false
      review()
    })
  }
  const observer = new MutationObserver(schedule)
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
  doc.addEventListener('keydown', onKeydown, true)
  // a sheet may be open already, as the account prompt can be on the first screen
  schedule()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown, true)
  }
}
