import type { Db } from './engine'

export interface Banner {
  id: number
  /** picture path on our host, without a leading slash */
  image: string
  sort: number
}

export function bannersRepo(db: Db) {
  return {
    /** In display order. */
    async list(): Promise<Banner[]> {
      return await db.q
        .selectFrom('banners')
        .select(['id', 'image', 'sort'])
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },
    async create(image: string, sort = 0): Promise<void> {
      await db.q.insertInto('banners').values({ image, sort }).execute()
    },
  }
}

export type BannersRepo = ReturnType<typeof bannersRepo>
