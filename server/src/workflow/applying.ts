// Becoming a courier or a service point: the application, proved by a texted code, and its review.
import { hashPassword } from '../auth'
import { TAKEN_ALREADY } from '../admin/route'
import type { Data } from '../db'
import type { AuditActor } from '../db/audit'
import type { Member } from '../db/members'
import { newPasswordProblem } from '../domain/passwords'
import { checkRegion } from '../domain/regions'
import { codeRefusal } from '../domain/texted-codes'
import { cleanText } from '../domain/texts'
import { isOwnUpload } from '../uploads'
import { COURIER_APPROVED } from './actor'
import { checkReason } from './decisions'
import { parseId } from './order-input'
import { refuse, settled, type Kept } from './refusal'
import { MAX_PICKUP_RANGE_KM } from './stores'

const NOT_APPLIED = 1
const REVIEWING = 2
const NAME_MAX = 20

export interface CourierForm {
  name: string
  sex: string
  avatar: string
  mobile: string
  password: string
  code: string
  store_ids: string
}

function checkPhone(mobile: string): void {
  if (mobile === '') refuse('请输入手机号')
  if (!/^1[0-9]{10}$/.test(mobile)) refuse('手机号不为11位')
}

/**
 * A courier application. The code proves the phone given; a phone other than the member's own is
 * kept as the courier's contact number and signs nobody in. The password, hashed last after every
 * cheap check and the code, waits with the application: only an approval makes it the sign-in
 * password, and only of a member who has none.
 */
export async function applyCourier(
  db: Data,
  member: Member,
  form: CourierForm,
  attachmentDir: string,
): Promise<void> {
  if (member.courierStatus === COURIER_APPROVED) refuse('您已是快递员')
  if (member.courierStatus === REVIEWING) refuse('申请正在审核中，请耐心等待')
  const name = cleanText(form.name)
  if (name === '') refuse('请输入姓名')
  if ([...name].length > NAME_MAX) refuse(`姓名不能超过${NAME_MAX}个字`)
  if (form.sex !== '1' && form.sex !== '2') refuse('请选择性别')
  if (!isOwnUpload(attachmentDir, form.avatar)) refuse('请上传本人照片')
  checkPhone(form.mobile)
  if (form.code === '') refuse('请输入验证码')
  const passwordProblem = newPasswordProblem(form.password)
  if (passwordProblem) refuse(passwordProblem)
  const storeIds = form.store_ids === '' ? [] : form.store_ids.split(',').map((v) => parseId(v.trim()))
  for (const id of storeIds) {
    if (id === null || (await db.stores.findById(id))?.status !== 2) refuse('所选服务点不存在，请重新选择')
  }
  if (new Set(storeIds).size !== storeIds.length) refuse('服务点不能重复选择')
  const codeProblem = codeRefusal(await db.sms.checkCode(form.mobile, form.code))
  if (codeProblem) refuse(codeProblem)
  const passwordHash = await hashPassword(form.password)
  const outcome = await db.transaction(async (): Promise<Kept<null>> => {
    const used = codeRefusal(await db.sms.useCode(form.mobile, form.code))
    if (used) return { refused: used }
    if (!(await db.applications.moveCourierStatus(member.id, NOT_APPLIED, REVIEWING)))
      refuse('申请正在审核中，请耐心等待')
    await db.applications.addCourier({
      memberId: member.id,
      name,
      sex: Number(form.sex),
      avatar: form.avatar,
      mobile: form.mobile,
      storeIds: storeIds as number[],
      passwordHash,
    })
    return { done: null }
  })
  settled(outcome)
}

export interface StoreForm {
  name: string
  shopowner: string
  tel: string
  code: string
  province: string
  city: string
  area: string
  address: string
  start_time: string
  end_time: string
  lat: string
  lng: string
  range: string
}

const CLOCK = /^([01][0-9]|2[0-3]):([0-5][0-9])$/

/** A service-point application: the point is created under review, owned by the applicant. */
export async function applyStore(
  db: Data,
  member: Member,
  form: StoreForm,
  now = Date.now(),
): Promise<number> {
  const latest = await db.applications.latestStoreStatusOf(member.id)
  if (latest === 2) refuse('您已是服务点')
  if (latest === 1) refuse('申请正在审核中，请耐心等待')
  const name = cleanText(form.name)
  if (name === '') refuse('请填写门店名称')
  if ([...name].length > 30) refuse('门店名称不能超过30个字')
  const shopowner = cleanText(form.shopowner)
  if (shopowner === '') refuse('请输入姓名')
  checkPhone(form.tel)
  if (form.code === '') refuse('请输入验证码')
  const region = checkRegion({ province: form.province, city: form.city, area: form.area })
  if (!region.ok) refuse(region.msg)
  const address = cleanText(form.address)
  if (address === '') refuse('请输入店铺详细地址')
  const lat = Number(form.lat)
  const lng = Number(form.lng)
  // Within China's box: anything else is no place a customer could bring a parcel to.
  if (form.lat === '' || form.lng === '' || !(lat >= 3 && lat <= 54) || !(lng >= 73 && lng <= 136))
    refuse('请获取经纬度')
  const start = CLOCK.exec(form.start_time)
  const end = CLOCK.exec(form.end_time)
  if (!start || !end || form.start_time >= form.end_time) refuse('请选择营业时间')
  const rangeKm = Number(form.range)
  if (form.range === '' || !(rangeKm > 0 && rangeKm <= MAX_PICKUP_RANGE_KM))
    refuse(`取件范围须在0-${MAX_PICKUP_RANGE_KM}公里之间`)
  const outcome = await db.transaction(async (): Promise<Kept<number>> => {
    // answered after the commit: the wrong guess stays counted
    const used = codeRefusal(await db.sms.useCode(form.tel, form.code, now))
    if (used) return { refused: used }
    const store = await db.stores.create(
      {
        memberId: member.id,
        name,
        shopowner,
        tel: form.tel,
        ...region.region,
        address,
        lat,
        lng,
        startTime: form.start_time,
        endTime: form.end_time,
        rangeKm,
        status: 1,
      },
      now,
    )
    return { done: store.id }
  })
  return settled(outcome)
}

/** A district a courier picks up in. */
export interface District {
  province: string
  city: string
  area: string
}

/** What an approval gives a courier: where he picks up and the points he collects from. */
export interface CourierGrant {
  districts: District[]
  storeIds: number[]
}

/**
 * What an approval sets unless the reviewer says otherwise: the points the courier chose that still
 * take parcels, and their districts.
 */
export async function courierDefaults(db: Data, storeIds: readonly number[]): Promise<CourierGrant> {
  const districts = new Map<string, District>()
  const kept: number[] = []
  for (const storeId of storeIds) {
    const store = await db.stores.findById(storeId)
    if (!store || store.status !== 2) continue
    kept.push(storeId)
    const district = { province: store.province, city: store.city, area: store.area }
    districts.set(districtKey(district), district)
  }
  return { districts: [...districts.values()], storeIds: kept }
}

function districtKey(d: District): string {
  return `${d.province}/${d.city}/${d.area}`
}

async function checkGrant(db: Data, grant: CourierGrant): Promise<CourierGrant> {
  const districts = new Map<string, District>()
  for (const district of grant.districts) {
    const region = checkRegion(district)
    if (!region.ok) refuse(region.msg)
    districts.set(districtKey(region.region), region.region)
  }
  const storeIds = [...new Set(grant.storeIds)]
  for (const id of storeIds) {
    if ((await db.stores.findById(id))?.status !== 2) refuse('所选服务点不存在，请重新选择')
  }
  return { districts: [...districts.values()], storeIds }
}

/**
 * Approves a courier application: he picks up in the districts given and collects at the points
 * given, by default those he asked for. Only the first decision on an application counts; a
 * second, however close behind, changes nothing.
 */
export async function approveCourier(
  db: Data,
  by: AuditActor,
  id: number,
  asked: Partial<CourierGrant> = {},
  now = Date.now(),
): Promise<CourierGrant> {
  const application = await db.applications.findCourier(id)
  if (!application) refuse('申请不存在')
  if (application.status !== 0) refuse(TAKEN_ALREADY)
  const defaults = await courierDefaults(db, application.storeIds)
  const grant = await checkGrant(db, {
    districts: asked.districts ?? defaults.districts,
    storeIds: asked.storeIds ?? defaults.storeIds,
  })
  await db.transaction(async () => {
    const passwordHash = await db.applications.courierPasswordHash(id)
    if (!(await db.applications.decideCourier(id, 1, now))) refuse(TAKEN_ALREADY)
    await db.applications.moveCourierStatus(application.memberId, REVIEWING, COURIER_APPROVED)
    // A member who signs in with a password keeps it; one who never set one may now sign in with
    // the application's. No other session to end, so the member's stays.
    if (passwordHash) await db.members.setPasswordIfNone(application.memberId, passwordHash)
    for (const storeId of grant.storeIds) await db.workspace.addManagedStore(application.memberId, storeId)
    for (const district of grant.districts) await db.workspace.addArea(application.memberId, district)
    await db.audit.write(
      by,
      {
        action: 'courier_application.approve',
        entity: 'courier_application',
        entityId: id,
        before: { status: 0 },
        after: { status: 1, districts: grant.districts, storeIds: grant.storeIds },
      },
      now,
    )
  })
  return grant
}

/** Rejects a courier application: the member may apply again; the reason stays with the record. */
export async function rejectCourier(
  db: Data,
  by: AuditActor,
  id: number,
  reason: string,
  now = Date.now(),
): Promise<void> {
  const rejectReason = checkReason(reason)
  await db.transaction(async () => {
    const application = await db.applications.findCourier(id)
    if (!application) refuse('申请不存在')
    if (!(await db.applications.decideCourier(id, -1, now, rejectReason))) refuse(TAKEN_ALREADY)
    await db.applications.moveCourierStatus(application.memberId, REVIEWING, NOT_APPLIED)
    await db.audit.write(
      by,
      {
        action: 'courier_application.reject',
        entity: 'courier_application',
        entityId: id,
        before: { status: 0 },
        after: { status: -1, rejectReason },
      },
      now,
    )
  })
}

/** Approves a service point (it opens for customers nearby) or rejects it (the member may apply again). */
export async function decideStore(
  db: Data,
  by: AuditActor,
  storeId: number,
  decision: { approve: true } | { approve: false; reason: string },
  now = Date.now(),
): Promise<void> {
  const rejectReason = decision.approve ? null : checkReason(decision.reason)
  await db.transaction(async () => {
    const status = decision.approve ? 2 : 3
    if (!(await db.applications.findStoreApplication(storeId))) refuse('申请不存在')
    if (!(await db.applications.decideStore(storeId, status, now, rejectReason))) refuse(TAKEN_ALREADY)
    await db.audit.write(
      by,
      {
        action: decision.approve ? 'store_application.approve' : 'store_application.reject',
        entity: 'store_application',
        entityId: storeId,
        before: { status: 1 },
        after: decision.approve ? { status } : { status, rejectReason },
      },
      now,
    )
  })
}

/** Where the member's latest application stands, as the forms tell it. */
export const APPLICATION_STATE = { none: 0, reviewing: 1, approved: 2, rejected: 3 } as const

export async function applicationState(
  db: Data,
  memberId: number,
  kind: 'courier' | 'store',
): Promise<{ state: number; decidedAt: number | null }> {
  if (kind === 'courier') {
    const latest = await db.applications.latestCourierOf(memberId)
    if (!latest) return { state: APPLICATION_STATE.none, decidedAt: null }
    const state = {
      0: APPLICATION_STATE.reviewing,
      1: APPLICATION_STATE.approved,
      [-1]: APPLICATION_STATE.rejected,
    }
    return { state: state[latest.status], decidedAt: latest.decidedAt }
  }
  const latest = await db.applications.latestStoreDecisionOf(memberId)
  if (!latest) return { state: APPLICATION_STATE.none, decidedAt: null }
  const state = {
    1: APPLICATION_STATE.reviewing,
    2: APPLICATION_STATE.approved,
    3: APPLICATION_STATE.rejected,
  }
  return { state: state[latest.status as 1 | 2 | 3] ?? APPLICATION_STATE.none, decidedAt: latest.decidedAt }
}
