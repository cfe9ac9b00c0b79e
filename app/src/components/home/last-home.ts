import type { Banner, Carrier } from '@velomi/contract/records'
import type { Api } from '@/backend/request'
import type { ReplyOf } from '@velomi/contract/operations'
import type { KeyValueStore } from '@/platform/types'

/** The banners and carriers last shown, so that a start paints them before the network answers. */
export const LAST_HOME = 'home'

export interface Home {
  adv: Banner[]
  company: Carrier[]
}

/** The kept home, or null for none or for anything that is not one. */
export async function readHome(storage: KeyValueStore): Promise<Home | null> {
  try {
    const text = await storage.get(LAST_HOME)
    const home = text ? (JSON.parse(text) as Partial<Home> | null) : null
    return home && Array.isArray(home.adv) && Array.isArray(home.company)
      ? { adv: home.adv, company: home.company }
      : null
  } catch {
    return null
  }
}

export async function keepHome(storage: KeyValueStore, home: Home): Promise<void> {
  await storage.set(LAST_HOME, JSON.stringify({ adv: home.adv, company: home.company })).catch(() => {})
}

type HomeReply = ReplyOf<'index'> | null

let ahead: Promise<HomeReply> | null = null

/**
 * Asks for the home's reply before the home opens (the page asked for it beside the shell, so it
 * is usually in already); the home's next show takes it instead of asking again.
 */
export function askHomeAhead(api: Api): Promise<HomeReply> {
  ahead = api.call('index', {})
  return ahead
}

/** The home's reply: the one asked for ahead, once; a fresh one after that. */
export function homeReply(api: Api): Promise<HomeReply> {
  const reply = ahead ?? api.call('index', {})
  ahead = null
  return reply
}
