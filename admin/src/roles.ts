/*
 * Labels staff roles in Chinese; the Record type makes a forgotten role fail type-checking.
 */
import type { StaffRole } from '@/api/types'

export const ROLE_NAMES: Record<StaffRole, string> = {
  admin: '管理员',
  reviewer: '入驻审核',
  finance: '财务',
  support: '客服',
  dispatch: '调度',
  catalogue: '商品目录',
}
