import type { Db, LockTable, TransactionOptions } from './engine'
import type { addressesRepo } from './addresses'
import type { storesRepo } from './stores'
import type { bannersRepo } from './banners'
import type { carrierEventsRepo } from './carrier-events'
import type { carriersRepo } from './carriers'
import type { couponsRepo } from './coupons'
import type { estimatesRepo } from './estimates'
import type { loginFailuresRepo } from './login-failures'
import type { memberMobileRepo } from './member-mobile'
import type { membersRepo } from './members'
import type { trackingRepo } from './order-events'
import type { orderListsRepo } from './order-lists'
import type { ordersRepo } from './orders'
import type { paymentsRepo } from './payments'
import type { settingsRepo } from './settings'
import type { smsRepo } from './sms'
import type { uploadsRepo } from './uploads'
import type { wechatCodesRepo } from './wechat-codes'
import type { wechatIdentitiesRepo } from './wechat-identities'
import type { supportRepo } from './support'
import type { workspaceRepo } from './workspace'
import type { payoutsRepo } from './payouts'
import type { printersRepo } from './printers'
import type { applicationsRepo } from './applications'
import type { walletRepo } from './wallet'
import type { pointsRepo } from './points'
import type { invoicesRepo } from './invoices'
import type { rewardsRepo } from './rewards'
import type { mallRepo } from './mall'
import type { auditRepo } from './audit'
import type { orderDeskRepo } from './order-desk'
import type { staffRepo } from './staff'

/** The one data layer: every SQL statement of the server lives behind these repositories. */
export interface Data {
  /** the query builder and transactions, on SQLite or PostgreSQL */
  engine: Db
  members: ReturnType<typeof membersRepo>
  settings: ReturnType<typeof settingsRepo>
  sms: ReturnType<typeof smsRepo>
  addresses: ReturnType<typeof addressesRepo>
  stores: ReturnType<typeof storesRepo>
  carriers: ReturnType<typeof carriersRepo>
  carrierEvents: ReturnType<typeof carrierEventsRepo>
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
  wechatIdentities: ReturnType<typeof wechatIdentitiesRepo>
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
  audit: ReturnType<typeof auditRepo>
  orderDesk: ReturnType<typeof orderDeskRepo>
  staff: ReturnType<typeof staffRepo>
  /**
   * Runs `work` in one transaction; one opened inside another joins it. On PostgreSQL a step that
   * spends what another process may spend at once locks it first (`lock`) or changes it with a
   * guarded update. It may run again after losing a race, so it touches nothing but the database.
   */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>
  /**
   * Locks a row a step is about to spend, until its transaction ends, so two processes spending
   * the same balance, stock or payment queue up. SQLite's transactions hold the write lock already.
   */
  lock(table: LockTable, id: number): Promise<void>
}
