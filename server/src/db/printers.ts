import type { Database } from 'better-sqlite3'

export interface Printer {
  name: string
  deviceid: string
}

/** The label printers each member registered, and the waybill numbers given to orders. */
export function printersRepo(db: Database) {
  const list = db.prepare(
    'SELECT name, deviceid FROM printers WHERE member_id = ? ORDER BY created_at, deviceid',
  )
  const upsert = db.prepare(`INSERT INTO printers (member_id, deviceid, name, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (member_id, deviceid) DO UPDATE SET name = excluded.name`)
  const remove = db.prepare('DELETE FROM printers WHERE member_id = ? AND deviceid = ?')
  const count = db.prepare('SELECT COUNT(*) FROM printers WHERE member_id = ?').pluck()
  const waybillTaken = db.prepare('SELECT 1 FROM orders WHERE express_number = ?')
  const nextInSequence = db
    .prepare(
      `INSERT INTO waybill_sequences (carrier_id, last) VALUES (?, 1)
    ON CONFLICT (carrier_id) DO UPDATE SET last = last + 1 RETURNING last`,
    )
    .pluck()
  const insertJob = db.prepare(`INSERT INTO print_jobs (printer, deviceid, text, bytes, picture, created_at)
    VALUES (@printer, @deviceid, @text, @bytes, @picture, @createdAt)`)
  const recentJobs = db.prepare('SELECT * FROM print_jobs ORDER BY id DESC LIMIT ?')
  const trimJobs = db.prepare('DELETE FROM print_jobs WHERE id <= (SELECT MAX(id) FROM print_jobs) - ?')
  // Only an order without one gets a number, so two prints side by side keep the first.
  const setWaybill = db.prepare(
    'UPDATE orders SET express_number = ?, sort_mark = ? WHERE id = ? AND express_number IS NULL',
  )
  const waybillOf = db.prepare('SELECT express_number, sort_mark FROM orders WHERE id = ?')

  return {
    list(memberId: number): Printer[] {
      return list.all(memberId) as Printer[]
    },
    count(memberId: number): number {
      return count.get(memberId) as number
    },
    /** Registers the device, or renames it when it was registered before. */
    add(memberId: number, printer: Printer, now = Date.now()): void {
      upsert.run(memberId, printer.deviceid, printer.name, now)
    },
    /** false when the member has no such printer */
    remove(memberId: number, deviceid: string): boolean {
      return remove.run(memberId, deviceid).changes > 0
    },
    /** The carrier's next waybill sequence number; call inside the transaction that uses it. */
    nextWaybillSequence(carrierId: number): number {
      return nextInSequence.get(carrierId) as number
    },
    /** A label a simulated printer printed; only the newest `keep` are kept. */
    addJob(
      job: { printer: string; deviceid: string; text: string; bytes: Buffer; picture: string },
      keep: number,
      now = Date.now(),
    ): void {
      insertJob.run({ ...job, createdAt: now })
      trimJobs.run(keep)
    },
    recentJobs(limit: number): {
      id: number
      printer: string
      deviceid: string
      text: string
      bytes: Buffer
      picture: string
      createdAt: number
    }[] {
      return (recentJobs.all(limit) as Record<string, unknown>[]).map((row) => ({
        id: row.id as number,
        printer: row.printer as string,
        deviceid: row.deviceid as string,
        text: row.text as string,
        bytes: row.bytes as Buffer,
        picture: row.picture as string,
        createdAt: row.created_at as number,
      }))
    },
    isWaybillTaken(number: string): boolean {
      return waybillTaken.get(number) !== undefined
    },
    /** Gives the order its waybill number once; what it holds afterwards either way. */
    assignWaybill(orderId: number, number: string, sortMark: string): { number: string; sortMark: string } {
      setWaybill.run(number, sortMark, orderId)
      const row = waybillOf.get(orderId) as { express_number: string; sort_mark: string | null }
      return { number: row.express_number, sortMark: row.sort_mark ?? '' }
    },
  }
}

export type PrintersRepo = ReturnType<typeof printersRepo>
