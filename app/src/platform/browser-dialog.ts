let open = 0

/**
 * Runs `work` while the browser shows a dialog of its own over the page, such as the Bluetooth
 * device chooser: the page may be reported hidden meanwhile, though the member is still in the app.
 */
export async function inBrowserDialog<T>(work: () => Promise<T>): Promise<T> {
  open++
  try {
    return await work()
  } finally {
    open--
  }
}

export const browserDialogOpen = (): boolean => open > 0
