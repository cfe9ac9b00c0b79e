import type { Banner, Carrier } from '@/backend/records'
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
