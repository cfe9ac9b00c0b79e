/*
 * Opens the database and hands back one Data object through which repositories, transactions and
 * row locks all work on the same engine. openData picks PostgreSQL or SQLite, brings the tables up
 * to date, builds the repositories and, on a database that had no migrations applied, lays the
 * first data. The order matters: the repositories and the seeding rely on tables that the
 * migrations make. dataOptions turns the settings into the options for openData, and dropSchema
 * removes a PostgreSQL schema again.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { addressesRepo } from './addresses'
import { storesRepo } from './stores'
import { bannersRepo } from './banners'
import { carrierEventsRepo } from './carrier-events'
import { carriersRepo } from './carriers'
import { couponsRepo } from './coupons'
import { estimatesRepo } from './estimates'
import { loginFailuresRepo } from './login-failures'
import { memberMobileRepo } from './member-mobile'
import { membersRepo } from './members'
import { migrate } from './migrations'
import { SIMULATED_WECHAT_APPID } from './migrations/migration'
import { lockRow, openEngine, type Db } from './engine'
import type { Data } from './data'
import { trackingRepo } from './order-events'
import { orderListsRepo } from './order-lists'
import { ordersRepo } from './orders'
import { paymentsRepo } from './payments'
import { seed } from './seed'
import { settingsRepo } from './settings'
import { smsRepo } from './sms'
import { uploadsRepo } from './uploads'
import { wechatCodesRepo } from './wechat-codes'
import { wechatIdentitiesRepo } from './wechat-identities'
import { supportRepo } from './support'
import { workspaceRepo } from './workspace'
import { payoutsRepo } from './payouts'
import { printersRepo } from './printers'
import { applicationsRepo } from './applications'
import { walletRepo } from './wallet'
import { pointsRepo } from './points'
import { invoicesRepo } from './invoices'
import { rewardsRepo } from './rewards'
import { mallRepo } from './mall'
import { auditRepo } from './audit'
import { orderDeskRepo } from './order-desk'
import { staffRepo } from './staff'

/**
 * Joined to dataDir by openSqlite. With another name here, existing folders would get a new, empty
 * database beside the old file.
 */
export const DATABASE_FILE = 'velomi.sqlite'

export type { Data } from './data'

export interface OpenOptions {
  /** folder for the database file, or ':memory:'; unused on PostgreSQL */
  dataDir: string
  /**
   * Read only when the database is first seeded; changing it later does not touch an existing
   * database.
   */
  demoPassword: string
  /** a new production database gets no demo accounts */
  production?: boolean
  /** postgres://… to run on PostgreSQL; '' for the SQLite file in dataDir */
  databaseUrl?: string
  /** PostgreSQL schema to keep the tables in, made when missing (a throw-away server's own) */
  databaseSchema?: string
  /** the native shell's WeChat app id (WECHAT_APPID), which the openids of earlier versions belong to */
  wechatAppId?: string
}

export async function openData(options: OpenOptions): Promise<Data> {
  const engine = options.databaseUrl
    ? await openPostgres(options.databaseUrl, options.databaseSchema)
    : openSqlite(options.dataDir)
  // The result decides the seeding below: 0 means no migration had been applied before this start.
  // The app id falls back with || so that an empty setting, not just a missing one, gives the
  // simulated id.
  const appliedBefore = await migrate(engine, undefined, {
    wechatAppId: options.wechatAppId || SIMULATED_WECHAT_APPID,
  })
  const data: Data = {
    engine,
    members: membersRepo(engine),
    settings: settingsRepo(engine),
    sms: smsRepo(engine),
    addresses: addressesRepo(engine),
    stores: storesRepo(engine),
    orders: ordersRepo(engine),
    orderLists: orderListsRepo(engine),
    tracking: trackingRepo(engine),
    coupons: couponsRepo(engine),
    estimates: estimatesRepo(engine),
    payments: paymentsRepo(engine),
    uploads: uploadsRepo(engine),
    wechatCodes: wechatCodesRepo(engine),
    wechatIdentities: wechatIdentitiesRepo(engine),
    support: supportRepo(engine),
    workspace: workspaceRepo(engine),
    payouts: payoutsRepo(engine),
    printers: printersRepo(engine),
    applications: applicationsRepo(engine),
    wallet: walletRepo(engine),
    points: pointsRepo(engine),
    invoices: invoicesRepo(engine),
    rewards: rewardsRepo(engine),
    mall: mallRepo(engine),
    audit: auditRepo(engine),
    orderDesk: orderDeskRepo(engine),
    staff: staffRepo(engine),
    carriers: carriersRepo(engine),
    carrierEvents: carrierEventsRepo(engine),
    banners: bannersRepo(engine),
    loginFailures: loginFailuresRepo(engine),
    memberMobile: memberMobileRepo(engine),
    transaction: (work, transactionOptions) => engine.transaction(work, transactionOptions),
    lock: (table, id) => lockRow(engine, table, id),
  }
  // Inside the migrations' lock on PostgreSQL, so two processes starting at once seed once.
  if (appliedBefore === 0) await seedOnce(data, options.demoPassword, options.production ?? false)
  return data
}

/**
 * ':memory:' skips the folder and the file, so such a database is gone once its connection closes.
 */
function openSqlite(dataDir: string): Db {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true })
    file = join(dataDir, DATABASE_FILE)
  }
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  // SQLite leaves foreign keys unchecked unless each connection turns them on.
  sqlite.pragma('foreign_keys = ON')
  // A statement that meets another connection's lock waits up to 5 seconds before it fails as
  // busy.
  sqlite.pragma('busy_timeout = 5000')
  return openEngine({ dialect: 'sqlite', database: sqlite })
}

async function openPostgres(url: string, schema: string | undefined): Promise<Db> {
  // The name goes into the SQL as raw text, since an identifier cannot be a bound parameter, so
  // the pattern must be checked first. It allows 1 to 63 characters, PostgreSQL's usual limit:
  // "test_1" passes, while "Test" and "1test" throw.
  if (schema !== undefined) {
    if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
      throw new Error(`DATABASE_SCHEMA must be a plain lower-case name, got "${schema}"`)
    // A short-lived engine of one connection makes the schema before the real engine is opened on
    // it, and is closed even when the statement fails.
    const admin = openEngine({ dialect: 'postgres', url, poolSize: 1 })
    try {
      await sql.raw(`CREATE SCHEMA IF NOT EXISTS ${schema}`).execute(admin.q)
    } finally {
      await admin.close()
    }
  }
  return openEngine({ dialect: 'postgres', url, schema })
}

/** The demo data, laid once: a second process that started at the same time finds it there. */
async function seedOnce(data: Data, demoPassword: string, production: boolean): Promise<void> {
  await data.transaction(async () => {
    // PostgreSQL holds this lock until the transaction ends, so the check and the seeding must
    // stay in the same transaction. A second process waits here and then finds the first one's
    // members.
    if (data.engine.dialect === 'postgres')
      await sql`LOCK TABLE members IN EXCLUSIVE MODE`.execute(data.engine.q)
    // A single member row is enough to count as seeded.
    const someone = await data.engine.q.selectFrom('members').select('id').limit(1).executeTakeFirst()
    if (!someone) await seed(data, { demoPassword, production })
  })
}

/** Where the settings say the data lives. */
export function dataOptions(settings: {
  dataDir: string
  demoPassword: string
  production: boolean
  databaseUrl: string
  databaseSchema: string
  wechatAppId: string
}): OpenOptions {
  return {
    wechatAppId: settings.wechatAppId,
    dataDir: settings.dataDir,
    demoPassword: settings.demoPassword,
    production: settings.production,
    databaseUrl: settings.databaseUrl,
    ...(settings.databaseSchema ? { databaseSchema: settings.databaseSchema } : {}),
  }
}

/** Drops a PostgreSQL schema made for a throw-away server (tests, benchmarks) with all it holds. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  // Checked before any connection opens, as the name is again put into the statement as raw text
  // and CASCADE removes everything in the schema. A schema already gone is no error.
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`not a plain schema name: "${schema}"`)
  const admin = openEngine({ dialect: 'postgres', url, poolSize: 1 })
  try {
    await sql.raw(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).execute(admin.q)
  } finally {
    await admin.close()
  }
}
