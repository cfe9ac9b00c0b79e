import type {
  ApplicationKind,
  ApplicationState,
  CourierApplicationDetail,
  District,
  PointChoice,
} from '@/api/types'

export const KIND_NAMES: Record<ApplicationKind, string> = { courier: '快递员', store: '服务点' }

export const STATE_NAMES: Record<ApplicationState, string> = {
  reviewing: '待审核',
  approved: '已通过',
  rejected: '已驳回',
}

export const STATE_TAGS: Record<ApplicationState, 'warning' | 'success' | 'info'> = {
  reviewing: 'warning',
  approved: 'success',
  rejected: 'info',
}

export function districtName(d: District): string {
  return `${d.province}${d.city}${d.area}`
}

const key = (d: District) => `${d.province}/${d.city}/${d.area}`

/**
 * What a courier's approval gives, as the reviewer edits it: it starts from what the application
 * asked, so approving unchanged grants exactly that.
 */
export interface Grant {
  districts: District[]
  storeIds: number[]
}

export function grantFrom(detail: CourierApplicationDetail): Grant {
  return {
    districts: detail.defaultDistricts.map((d) => ({ ...d })),
    storeIds: detail.askedPoints.map((p) => p.id),
  }
}

/** The grant with one more district, as typed; a problem instead when it is incomplete. */
export function addDistrict(grant: Grant, typed: District): Grant | string {
  const d = { province: typed.province.trim(), city: typed.city.trim(), area: typed.area.trim() }
  if (!d.province || !d.city) return '请填写省和市'
  if (grant.districts.some((had) => key(had) === key(d))) return '该区县已在取件范围内'
  return { ...grant, districts: [...grant.districts, d] }
}

export function dropDistrict(grant: Grant, d: District): Grant {
  return { ...grant, districts: grant.districts.filter((had) => key(had) !== key(d)) }
}

/** The points an approval may give: those asked, and those given already once approved. */
export function pointChoices(detail: CourierApplicationDetail): PointChoice[] {
  const seen = new Set<number>()
  return [...detail.askedPoints, ...detail.points].filter((p) => !seen.has(p.id) && seen.add(p.id))
}

/** The approval's question: what the courier will be given, or why there is nothing to give. */
export function approvalQuestion(name: string, grant: Grant): string {
  if (grant.districts.length === 0 && grant.storeIds.length === 0)
    return `通过 ${name} 的快递员申请？未设置取件区县和服务点，他将收不到任何订单。`
  return `通过 ${name} 的快递员申请？取件区县 ${grant.districts.length} 个，服务点 ${grant.storeIds.length} 个。`
}
