import type { AdminRoute } from '../route'
import { auditRoutes } from './audit'
import { filesRoutes } from './files'
import { mallRoutes } from './mall'
import { ordersRoutes } from './orders'
import { supportRoutes } from './support'
import { sessionRoutes } from './session'
import { staffRoutes } from './staff'

/** Every route of the back office; each area's module adds its line. */
export const ADMIN_ROUTES: readonly AdminRoute[] = [
  ...sessionRoutes,
  ...staffRoutes,
  ...auditRoutes,
  ...filesRoutes,
  ...mallRoutes,
  ...supportRoutes,
  ...ordersRoutes,
]
