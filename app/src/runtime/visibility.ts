import type { PageStack } from './stack'

/**
 * Runs the hide and show hooks of the page on screen as the app leaves sight and comes back, so
 * a screen stops what it does for the member (a Bluetooth search, a print) when the member goes
 * to another app. `inBrowserDialog` tells when the browser is covering the page with a dialog of
 * its own (the Bluetooth device chooser, the prompt to switch Bluetooth on): the page may be
 * reported hidden then, but the member has not left the app.
 */
export function followVisibility(
  stack: Pick<PageStack, 'suspend' | 'resume'>,
  doc: Pick<Document, 'visibilityState' | 'addEventListener'>,
  inBrowserDialog: () => boolean = () => false,
): void {
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') stack.resume()
    else if (!inBrowserDialog()) stack.suspend()
  })
}
