// Becoming a courier or a service point: the application, proved by a texted code, and its review.
import { hashPassword } from '../auth'
import type { Data } from '../db'
import type { Member } from '../db/members'
import { newPasswordProblem } from '../domain/passwords'
import { checkRegion } from '../domain/regions'
import { codeRefusal } from '../domain/texted-codes'
import { cleanText } from '../domain/texts'
import { isOwnUpload } from '../uploads'
import { COURIER_APPROVED } from './actor'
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

/**
 * The console's review. An approved courier collects at the service points he chose and picks up in
 * their districts; an approved service point opens for customers nearby. A rejection lets the
 * member apply again.
 */
export async function decideCourier(db: Data, id: number, approve: boolean, now = Date.now()): Promise<void> {
  await db.transaction(async () => {
    const application = await db.applications.findCourier(id)
    const passwordHash = await db.applications.courierPasswordHash(id)
    if (!application || !(await db.applications.decideCourier(id, approve ? 1 : -1, now)))
      refuse('该申请已处理')
    await db.applications.moveCourierStatus(
      application.memberId,
      REVIEWING,
      approve ? COURIER_APPROVED : NOT_APPLIED,
    )
    if (!approve) return
    // A member who signs in with a password keeps it; one who never set one may now sign in with
    // the application's. No other session to end, so the member's stays.
    if (passwordHash) await db.members.setPasswordIfNone(application.memberId, passwordHash)
    for (const storeId of application.storeIds) {
      const store = await db.stores.findById(storeId)
      if (!store) continue
      await db.workspace.addManagedStore(application.memberId, storeId)
      await db.workspace.addArea(application.memberId, {
        province: store.province,
        city: store.city,
        area: store.area,
      })
    }
  })
}

export async function decideStore(
  db: Data,
  storeId: number,
  approve: boolean,
  now = Date.now(),
): Promise<void> {
  if (!(await db.applications.decideStore(storeId, approve ? 2 : 3, now))) refuse('该申请已处理')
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
