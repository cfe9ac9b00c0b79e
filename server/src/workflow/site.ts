// What the public pages show: the console's settings, banners and carriers.
import type { Data } from '../db'
import type { Banner } from '../db/banners'
import type { Carrier } from '../db/carriers'

export async function siteSettings(db: Data): Promise<Record<string, string>> {
  return db.settings.all()
}

export async function homeContent(db: Data): Promise<{ banners: Banner[]; carriers: Carrier[] }> {
  const banners = await db.banners.list()
  return { banners, carriers: await db.carriers.list() }
}
