import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { addressesRepo } from './addresses'
import { storesRepo } from './stores'
import { bannersRepo } from './banners'
import { carriersRepo } from './carriers'
import { couponsRepo } from './coupons'
import { estimatesRepo } from './estimates'
import { loginFailuresRepo } from './login-failures'
import { memberMobileRepo } from './member-mobile'
import { membersRepo } from './members'
import { migrate } from './migrations'
import { openEngine, type Db } from './engine'
import { trackingRepo } from './order-events'
import { orderListsRepo } from './order-lists'
import { ordersRepo } from './orders'
import { paymentsRepo } from './payments'
import { seed } from './seed'
import { settingsRepo } from './settings'
import { smsRepo } from './sms'
import { uploadsRepo } from './uploads'
import { wechatCodesRepo } from './wechat-codes'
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

export const DATABASE_FILE = 'velomi.sqlite'

/** The one data layer: every SQL statement of the server lives behind these repositories. */
export interface Data {
  /** the query builder and transactions, on SQLite or PostgreSQL */
  engine: Db
  sqlite: Database.Database
  members: ReturnType<typeof membersRepo>
  settings: ReturnType<typeof settingsRepo>
  sms: ReturnType<typeof smsRepo>
  addresses: ReturnType<typeof addressesRepo>
  stores: ReturnType<typeof storesRepo>
  carriers: ReturnType<typeof carriersRepo>
  banners: ReturnType<typeof bannersRepo>
  loginFailures: ReturnType<typeof loginFailuresRepo>
  memberMobile: ReturnType<typeof memberMobileRepo>
  orders: ReturnType<typeof ordersRepo>
  orderLists: ReturnType<typeof orderListsRepo>
  tracking: ReturnType<typeof trackingRepo>
  coupons: ReturnType<typeof couponsRepo>
  estimates: ReturnType<typeof estimatesRepo>
  payments: ReturnType<typeof paymentsRepo>
  uploads: ReturnType<typeof uploadsRepo>
  wechatCodes: ReturnType<typeof wechatCodesRepo>
  support: ReturnType<typeof supportRepo>
  workspace: ReturnType<typeof workspaceRepo>
  payouts: ReturnType<typeof payoutsRepo>
  printers: ReturnType<typeof printersRepo>
  applications: ReturnType<typeof applicationsRepo>
  wallet: ReturnType<typeof walletRepo>
  points: ReturnType<typeof pointsRepo>
  invoices: ReturnType<typeof invoicesRepo>
  rewards: ReturnType<typeof rewardsRepo>
  mall: ReturnType<typeof mallRepo>
  /** runs `work` in one transaction */
  transaction<T>(work: () => T): T
}

export interface OpenOptions {
  /** folder for the database file, or ':memory:' */
  dataDir: string
  demoPassword: string
}

export async function openData({ dataDir, demoPassword }: OpenOptions): Promise<Data> {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true })
    file = join(dataDir, DATABASE_FILE)
  }
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')

  const engine = openEngine({ dialect: 'sqlite', database: sqlite })
  const appliedBefore = await migrate(engine)
  const data: Data = {
    engine,
    sqlite,
    members: membersRepo(sqlite),
    settings: settingsRepo(engine),
    sms: smsRepo(sqlite),
    addresses: addressesRepo(sqlite),
    stores: storesRepo(sqlite),
    orders: ordersRepo(sqlite),
    orderLists: orderListsRepo(sqlite),
    tracking: trackingRepo(sqlite),
    coupons: couponsRepo(sqlite),
    estimates: estimatesRepo(sqlite),
    payments: paymentsRepo(sqlite),
    uploads: uploadsRepo(engine),
    wechatCodes: wechatCodesRepo(engine),
    support: supportRepo(sqlite),
    workspace: workspaceRepo(sqlite),
    payouts: payoutsRepo(sqlite),
    printers: printersRepo(sqlite),
    applications: applicationsRepo(sqlite),
    wallet: walletRepo(sqlite),
    points: pointsRepo(sqlite),
    invoices: invoicesRepo(sqlite),
    rewards: rewardsRepo(sqlite),
    mall: mallRepo(sqlite),
    carriers: carriersRepo(engine),
    banners: bannersRepo(engine),
    loginFailures: loginFailuresRepo(engine),
    memberMobile: memberMobileRepo(sqlite),
    transaction: (work) => sqlite.transaction(work)(),
  }
  // The repositories not yet asynchronous share this connection, so their statements land in it.
  if (appliedBefore === 0) await engine.transaction(() => seed(data, { demoPassword }))
  return data
}
