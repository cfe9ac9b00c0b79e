import { ElMessageBox } from 'element-plus'
import type { PayeeKind, WithdrawalEntry, WithdrawalState } from '@/api/types'

export const STATE_NAMES: Record<WithdrawalState, string> = {
  reviewing: '待审核',
  approved: '待打款',
  paid: '已打款',
  rejected: '已驳回',
}

export const STATE_TAGS: Record<WithdrawalState, 'warning' | 'primary' | 'success' | 'info'> = {
  reviewing: 'warning',
  approved: 'primary',
  paid: 'success',
  rejected: 'info',
}

export const PAYEE_NAMES: Record<PayeeKind, string> = { courier: '快递员', store: '服务点' }

export const MODE_NAMES: Record<number, string> = { 1: '微信', 2: '支付宝', 3: '银行卡' }

/** Where the money goes, as finance types it into the transfer. */
export function payInto(w: WithdrawalEntry): string {
  const a = w.account
  if (w.mode === 2) return [a.alipayName, a.alipayCode].filter(Boolean).join(' ') || '—'
  if (w.mode === 3) return [a.bankUsername, a.bankName, a.bankCard].filter(Boolean).join(' ') || '—'
  return '微信零钱'
}

export type WithdrawalAction = 'approve' | 'pay' | 'reject'

/** What finance may do in each state: approve, then pay; reject until it is paid. */
export function actionsFor(state: WithdrawalState): WithdrawalAction[] {
  if (state === 'reviewing') return ['approve', 'reject']
  if (state === 'approved') return ['pay', 'reject']
  return []
}

/**
 * A rejection's body: the state the operator saw goes with it, so a withdrawal approved meanwhile
 * by someone else is not rejected on the strength of a stale screen.
 */
export function rejectBody(
  w: WithdrawalEntry,
  reason: string,
): { reason: string; seen?: 'reviewing' | 'approved' } {
  return w.state === 'reviewing' || w.state === 'approved' ? { reason, seen: w.state } : { reason }
}

export const REFERENCE_MAX = 64

export function referenceProblem(text: string): string | null {
  const reference = text.trim()
  if (!reference) return '请填写转账流水号'
  if (reference.length > REFERENCE_MAX) return `流水号最多${REFERENCE_MAX}位`
  return null
}

/** The transfer's reference from the bank or payment platform, required; null when cancelled. */
export async function askReference(title: string): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt('转账流水号（必填）', title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputPlaceholder: '银行或支付平台的转账流水号',
      inputValidator: (text: string) => referenceProblem(text ?? '') ?? true,
    })
    return value.trim()
  } catch {
    return null
  }
}
