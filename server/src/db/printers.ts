import { sql } from 'kysely'
import { changed } from './dialect'
import type { Db } from './engine'

export interface Printer {
  name: string
  deviceid: string
}

export interface ListedPrinter extends Printer {
  /** ms of the last connection the app reported; 0 for none */
  used_at: number
}

/** The label printers each member registered, and the waybill numbers given to orders. */
export function printersRepo(db: Db) {
  return {
    /** The member's printers, the one connected last first, then in the order registered. */
    async list(memberId: number): Promise<ListedPrinter[]> {
      return db.q
        .selectFrom('printers')
        .select(['name', 'deviceid', 'used_at'])
        .where('member_id', '=', memberId)
        .orderBy('used_at', 'desc')
        .orderBy('created_at')
        .orderBy('deviceid')
        .execute()
    },
    /** The app connected to this printer of the member's; false when the member has no such printer. */
    async markUsed(memberId: number, deviceid: string, now = Date.now()): Promise<boolean> {
      const result = await db.q
        .updateTable('printers')
        .set({ used_at: now })
        .where('member_id', '=', memberId)
        .where('deviceid', '=', deviceid)
        .executeTakeFirst()
      return changed(result) > 0
    },
    async count(memberId: number): Promise<number> {
      const row = await db.q
        .selectFrom('printers')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('member_id', '=', memberId)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    /** Registers the device, or renames it when it was registered before. */
    async add(memberId: number, printer: Printer, now = Date.now()): Promise<void> {
      await db.q
        .insertInto('printers')
        .values({ member_id: memberId, deviceid: printer.deviceid, name: printer.name, created_at: now })
        .onConflict((oc) =>
          oc.columns(['member_id', 'deviceid']).doUpdateSet((eb) => ({ name: eb.ref('excluded.name') })),
        )
        .execute()
    },
    /** false when the member has no such printer */
    async remove(memberId: number, deviceid: string): Promise<boolean> {
      const result = await db.q
        .deleteFrom('printers')
        .where('member_id', '=', memberId)
        .where('deviceid', '=', deviceid)
        .executeTakeFirst()
      return changed(result) > 0
    },
    /** The carrier's next waybill sequence number; call inside the transaction that uses it. */
    async nextWaybillSequence(carrierId: number): Promise<number> {
      // One statement that takes the number, so two processes never draw the same one.
      const row = await db.q
        .insertInto('waybill_sequences')
        .values({ carrier_id: carrierId, last: 1 })
        .onConflict((oc) => oc.column('carrier_id').doUpdateSet({ last: sql`waybill_sequences.last + 1` }))
        .returning('last')
        .executeTakeFirstOrThrow()
      return row.last
    },
    /** A label a simulated printer printed; only the newest `keep` are kept. */
    async addJob(
      job: { printer: string; deviceid: string; text: string; bytes: Buffer; picture: string },
      keep: number,
      now = Date.now(),
    ): Promise<void> {
      await db.q
        .insertInto('print_jobs')
        .values({
          printer: job.printer,
          deviceid: job.deviceid,
          text: job.text,
          bytes: job.bytes,
          picture: job.picture,
          created_at: now,
        })
        .execute()
      await sql`DELETE FROM print_jobs
        WHERE id <= (SELECT MAX(id) FROM print_jobs) - CAST(${keep} AS BIGINT)`.execute(db.q)
    },
    async recentJobs(limit: number): Promise<
      {
        id: number
        printer: string
        deviceid: string
        text: string
        bytes: Buffer
        picture: string
        createdAt: number
      }[]
    > {
      const rows = await db.q
        .selectFrom('print_jobs')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
      return rows.map((row) => ({
        id: row.id,
        printer: row.printer,
        deviceid: row.deviceid,
        text: row.text,
        bytes: row.bytes as Buffer,
        picture: row.picture,
        createdAt: row.created_at,
      }))
    },
    async isWaybillTaken(number: string): Promise<boolean> {
      const row = await db.q
        .selectFrom('orders')
        .select(sql`1`.as('hit'))
        .where('express_number', '=', number)
        .executeTakeFirst()
      return row !== undefined
    },
    /** The sort mark kept with the order's waybill; null for a number given without one. */
    async sortMarkOf(orderId: number): Promise<string | null> {
      const row = await db.q
        .selectFrom('orders')
        .select('sort_mark')
        .where('id', '=', orderId)
        .executeTakeFirst()
      return row?.sort_mark || null
    },
    /** Gives the order its waybill number once; what it holds afterwards either way. */
    async assignWaybill(
      orderId: number,
      number: string,
      sortMark: string,
    ): Promise<{ number: string; sortMark: string }> {
      // Only an order without one gets a number, so two prints side by side keep the first.
      await db.q
        .updateTable('orders')
        .set({ express_number: number, sort_mark: sortMark })
        .where('id', '=', orderId)
        .where('express_number', 'is', null)
        .execute()
      const row = await db.q
        .selectFrom('orders')
        .select(['express_number', 'sort_mark'])
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow()
      // set just now, or by the print that came first
      return { number: row.express_number ?? number, sortMark: row.sort_mark ?? '' }
    },
  }
}

export type PrintersRepo = ReturnType<typeof printersRepo>
