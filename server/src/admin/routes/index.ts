import type { AdminRoute } from '../route'
import { applicationsRoutes } from './applications'
import { auditRoutes } from './audit'
import { carrierEventsRoutes } from './carrier-events'
import { filesRoutes } from './files'
import { invoicesRoutes } from './invoices'
import { mallRoutes } from './mall'
import { ordersRoutes } from './orders'
import { paymentsRoutes } from './payments'
import { supportRoutes } from './support'
import { sessionRoutes } from './session'
import { staffRoutes } from './staff'
import { withdrawalsRoutes } from './withdrawals'

/** Every route of the back office; each area's module adds its line. */
export const ADMIN_ROUTES: readonly AdminRoute[] = [
  ...sessionRoutes,
  ...staffRoutes,
  ...auditRoutes,
  ...filesRoutes,
  ...applicationsRoutes,
  ...withdrawalsRoutes,
  ...invoicesRoutes,
  ...mallRoutes,
  ...supportRoutes,
  ...ordersRoutes,
  ...carrierEventsRoutes,
  ...paymentsRoutes,
]
