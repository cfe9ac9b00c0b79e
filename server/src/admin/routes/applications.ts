/*
 * Lets reviewers list, open and decide courier and store applications. Rows of both kinds become
 * one entry shape, with phones masked and numeric statuses turned into shared state names, and a
 * detail builds on that same entry. A decision first checks that the application exists, then
 * hands the change to the workflow, and last reads the record again so that the answer shows what
 * is stored.
 */
import { z } from 'zod'
import type {
  ApplicationEntry,
  ApplicationState,
  CourierApplicationDetail,
  District,
  Page,
  PointChoice,
  StoreApplicationDetail,
} from '@velomi/contract/admin'
import type { Data } from '../../db'
import type { CourierApplication, StoreApplicationRow } from '../../db/applications'
import { maskPhone } from '../../domain/phones'
import { approveCourier, courierDefaults, decideStore, rejectCourier } from '../../workflow/applying'
import { adminRoute, type AdminRoute } from '../route'
import { missing, pageQuery, reason, recordId, search } from './list-query'

/**
 * The two kinds number their states differently: 1 means approved for a courier but reviewing for
 * a store. A status must therefore be read and filtered with the table of its own kind.
 */
const COURIER_STATUS: Record<ApplicationState, number> = { reviewing: 0, approved: 1, rejected: -1 }
const STORE_STATUS: Record<ApplicationState, number> = { reviewing: 1, approved: 2, rejected: 3 }

/**
 * Looks the table up backwards, from number to name. With the store table 3 gives 'rejected'; with
 * the courier table no state holds 3, so it falls back to 'reviewing' instead of failing the whole
 * list.
 */
function stateOf(statuses: Record<ApplicationState, number>, status: number): ApplicationState {
  const found = (Object.keys(statuses) as ApplicationState[]).find((state) => statuses[state] === status)
  return found ?? 'reviewing'
}

/**
 * The application row lacks the member's own phone, so each entry costs one more read. When no
 * member is found the entry is still built, with undefined handed to `maskPhone`.
 */
async function courierEntry(db: Data, a: CourierApplication): Promise<ApplicationEntry> {
  const member = await db.members.findById(a.memberId)
  return {
    kind: 'courier',
    id: a.id,
    memberId: a.memberId,
    name: a.name,
    mobile: maskPhone(a.mobile),
    memberMobile: maskPhone(member?.mobile),
    state: stateOf(COURIER_STATUS, a.status),
    createdAt: a.createdAt,
    decidedAt: a.decidedAt,
  }
}

/**
 * The store row already carries the member's phone, so unlike `courierEntry` this needs no read
 * and can stay synchronous.
 */
function storeEntry(s: StoreApplicationRow): ApplicationEntry {
  return {
    kind: 'store',
    id: s.id,
    memberId: s.member_id!,
    name: s.name,
    mobile: maskPhone(s.tel),
    memberMobile: maskPhone(s.member_mobile),
    state: stateOf(STORE_STATUS, s.status),
    createdAt: s.created_at,
    decidedAt: s.decided_at,
  }
}

/**
 * Reads the stores one after another, which keeps the order of `ids`. An id without a store is
 * skipped, so the result can be shorter than `ids`; an id given twice appears twice.
 */
async function points(db: Data, ids: readonly number[]): Promise<PointChoice[]> {
  const found: PointChoice[] = []
  for (const id of ids) {
    const store = await db.stores.findById(id)
    if (store)
      found.push({
        id,
        name: store.name,
        district: { province: store.province, city: store.city, area: store.area },
      })
  }
  return found
}

/**
 * Shows what was asked for beside what was granted. `askedPoints` and `defaultDistricts` come from
 * the application's own store ids, while `districts` and `points` come from the member's workspace
 * and stay empty until approval. Naming `kind` again after the spread narrows it to the literal
 * the detail type needs.
 */
async function courierDetail(db: Data, id: number): Promise<CourierApplicationDetail> {
  const a = (await db.applications.findCourier(id)) ?? missing()
  const approved = a.status === 1
  return {
    ...(await courierEntry(db, a)),
    kind: 'courier',
    sex: a.sex,
    photo: `files/${a.avatar}`,
    askedPoints: await points(db, a.storeIds),
    defaultDistricts: (await courierDefaults(db, a.storeIds)).districts,
    districts: approved ? await db.workspace.areasOf(a.memberId) : [],
    points: approved ? await points(db, await db.workspace.managedStoreIds(a.memberId)) : [],
    rejectReason: a.rejectReason,
  }
}

/**
 * Adds the shop's own fields to the list entry, so list and detail agree on name, state and masked
 * phones. An absent reject reason is sent as null.
 */
async function storeDetail(db: Data, id: number): Promise<StoreApplicationDetail> {
  const s = (await db.applications.findStoreApplication(id)) ?? missing()
  return {
    ...storeEntry(s),
    kind: 'store',
    shopowner: s.shopowner,
    district: { province: s.province, city: s.city, area: s.area },
    address: s.address,
    lat: s.lat,
    lng: s.lng,
    startTime: s.start_time,
    endTime: s.end_time,
    rangeKm: s.range_km,
    rejectReason: s.reject_reason ?? null,
  }
}

/**
 * Texts are trimmed before their length is checked, so a province or city of blanks is refused.
 * The area alone may be left out or empty and then reads ''.
 */
const district = z.object({
  province: z.string().trim().min(1).max(30),
  city: z.string().trim().min(1).max(30),
  area: z.string().trim().max(30).default(''),
}) satisfies z.ZodType<District>

const access = ['reviewer'] as const

export const applicationsRoutes: AdminRoute[] = [
  adminRoute({
    method: 'GET',
    path: 'applications',
    access,
    input: z.object({
      kind: z.enum(['courier', 'store']).default('courier'),
      state: z.enum(['reviewing', 'approved', 'rejected']).optional(),
      search,
      ...pageQuery,
    }),
    async handle({ db }, input): Promise<Page<ApplicationEntry>> {
      // An empty search box becomes undefined, the same as no search at all.
      const query = {
        search: input.search || undefined,
        page: input.page,
        size: input.size,
      }
      if (input.kind === 'courier') {
        // The test is on the state's name, not its number, so 'reviewing' still filters by 0 here;
        // only a left-out state gives undefined.
        const found = await db.applications.pageCourier({
          ...query,
          status: input.state && COURIER_STATUS[input.state],
        })
        // The member reads of one page run together, and `Promise.all` keeps the entries in row
        // order.
        return { items: await Promise.all(found.rows.map((a) => courierEntry(db, a))), total: found.total }
      }
      const found = await db.applications.pageStores({
        ...query,
        status: input.state && STORE_STATUS[input.state],
      })
      return { items: found.rows.map(storeEntry), total: found.total }
    },
  }),
  adminRoute({
    method: 'GET',
    path: 'applications/courier/:id',
    access,
    input: z.object({ id: recordId }),
    handle: ({ db }, { id }) => courierDetail(db, id),
  }),
  adminRoute({
    method: 'GET',
    path: 'applications/store/:id',
    access,
    input: z.object({ id: recordId }),
    handle: ({ db }, { id }) => storeDetail(db, id),
  }),
  adminRoute({
    method: 'POST',
    path: 'applications/courier/:id/approve',
    access,
    // left out, what the applicant asked for
    input: z.object({
      id: recordId,
      districts: z.array(district).max(100).optional(),
      storeIds: z.array(recordId).max(100).optional(),
    }),
    // `districts` and `storeIds` go on as they came: undefined when left out, and an empty list as
    // an empty list.
    async handle({ db, by }, { id, districts, storeIds }): Promise<CourierApplicationDetail> {
      // `missing` throws, so for an unknown id the approval step does not run.
      if (!(await db.applications.findCourier(id))) missing()
      await approveCourier(db, by, id, { districts, storeIds })
      return courierDetail(db, id)
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'applications/courier/:id/reject',
    access,
    input: z.object({ id: recordId, reason }),
    async handle({ db, by }, input): Promise<CourierApplicationDetail> {
      if (!(await db.applications.findCourier(input.id))) missing()
      await rejectCourier(db, by, input.id, input.reason)
      return courierDetail(db, input.id)
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'applications/store/:id/approve',
    access,
    input: z.object({ id: recordId }),
    // Approving and rejecting a store share `decideStore`, told apart by `approve`; couriers have
    // a separate step for each.
    async handle({ db, by }, { id }): Promise<StoreApplicationDetail> {
      if (!(await db.applications.findStoreApplication(id))) missing()
      await decideStore(db, by, id, { approve: true })
      return storeDetail(db, id)
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'applications/store/:id/reject',
    access,
    input: z.object({ id: recordId, reason }),
    async handle({ db, by }, input): Promise<StoreApplicationDetail> {
      if (!(await db.applications.findStoreApplication(input.id))) missing()
      // The reason travels with the decision, and the detail read afterwards carries the stored
      // one.
      await decideStore(db, by, input.id, { approve: false, reason: input.reason })
      return storeDetail(db, input.id)
    },
  }),
]
