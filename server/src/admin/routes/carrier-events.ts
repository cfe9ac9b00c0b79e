import type { CarrierExceptionEntry, Page } from '@velomi/contract/admin'
import { adminRoute, pageQuery } from '../route'

/** Parcels the carriers report refused or returned, for dispatch to follow up with the sender. */
export const carrierEventsRoutes = [
  adminRoute({
    method: 'GET',
    path: 'carrier-exceptions',
    access: ['dispatch'],
    input: pageQuery,
    async handle({ db }, { page, size }): Promise<Page<CarrierExceptionEntry>> {
      const [items, total] = await Promise.all([
        db.carrierEvents.exceptions(page, size),
        db.carrierEvents.exceptionCount(),
      ])
      return { items, total }
    },
  }),
]
