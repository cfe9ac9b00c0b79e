import type { Database } from 'better-sqlite3'

export interface Banner {
  id: number
  /** picture path on our host, without a leading slash */
  image: string
  sort: number
}

export function bannersRepo(db: Database) {
  const listed = db.prepare('SELECT id, image, sort FROM banners ORDER BY sort, id')
  const insert = db.prepare('INSERT INTO banners (image, sort) VALUES (?, ?)')

  return {
    /** In display order. */
    list(): Banner[] {
      return listed.all() as Banner[]
    },
    create(image: string, sort = 0): void {
      insert.run(image, sort)
    },
  }
}

export type BannersRepo = ReturnType<typeof bannersRepo>
