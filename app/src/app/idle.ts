/** Runs `fn` when the browser is idle, or shortly where it cannot say when it is. */
export function whenIdle(fn: () => void): void {
  if (window.requestIdleCallback) window.requestIdleCallback(() => fn())
  else setTimeout(fn, 200)
}
