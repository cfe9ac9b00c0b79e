import type { WeChatReturn } from '../types'

/**
 * The code and state WeChat's authorisation page came back with, in the query before the `#`,
 * taken out of the address at once: a reload, a bookmark or a shared link never brings a spent
 * code again. Read at start, before anything else writes the address.
 */
export function takeWechatReturn(win: Pick<Window, 'location' | 'history'>): WeChatReturn | null {
  const query = new URLSearchParams(win.location.search)
  if (!query.has('code') && !query.has('state')) return null
  const code = query.get('code') ?? ''
  const state = query.get('state') ?? ''
  query.delete('code')
  query.delete('state')
  const rest = query.toString()
  win.history.replaceState(
    win.history.state,
    '',
    `${win.location.pathname}${rest ? `?${rest}` : ''}${win.location.hash}`,
  )
  // a refused authorisation comes back with the state alone
  return code && state ? { code, state } : null
}

/** The app's own address of `route`, as the address bar writes it. */
export function appAddress(location: Pick<Location, 'origin' | 'pathname'>, route: string): string {
  return `${location.origin}${location.pathname}#/${route}`
}
