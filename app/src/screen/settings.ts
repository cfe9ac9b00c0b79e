export interface AppSettings {
  /** origin + "/app/index.php?c=entry&m=trelvix" */
  baseUrl: string
  siteId: string
  /** where the app's fixed pictures live: `${pictureHost}/velomi/...` */
  pictureHost: string
}

/** the app's name as the member sees it: the window's title and the about text */
export const APP_NAME = 'Velomi'
export const SITE_ID = '4'
export const BACKEND_PATH = '/app/index.php?c=entry&m=trelvix'

function origin(): string {
  return typeof window === 'undefined' ? 'http://localhost' : window.location.origin
}

function trimSlash(host: string): string {
  return host.replace(/\/+$/, '')
}

/** The build may point the app at another backend or picture host; by default both are where the app came from. */
export function appSettings(env: { backendHost?: string; pictureHost?: string } = {}): AppSettings {
  const backendHost = trimSlash(env.backendHost || origin())
  return {
    baseUrl: backendHost + BACKEND_PATH,
    siteId: SITE_ID,
    pictureHost: trimSlash(env.pictureHost || origin()),
  }
}

export function pictureUrl(settings: AppSettings, path: string): string {
  return `${settings.pictureHost}/velomi/${path.replace(/^\/+/, '')}`
}
