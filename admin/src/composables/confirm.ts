import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'

/** Every change of money or state asks first; false when the operator says no. */
export async function confirmChange(message: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    })
    return true
  } catch {
    return false
  }
}

export const REASON_MAX = 200

/** What is wrong with a reason as typed (1 to 200 characters), or null. */
export function reasonProblem(text: string): string | null {
  const reason = text.trim()
  if (!reason) return '请填写原因'
  if (reason.length > REASON_MAX) return `原因最多${REASON_MAX}字`
  return null
}

/** A rejection's reason, required; null when cancelled. */
export async function askReason(title: string): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt('原因（必填）', title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputPlaceholder: `1–${REASON_MAX}字`,
      inputValidator: (text: string) => reasonProblem(text ?? '') ?? true,
    })
    return value.trim()
  } catch {
    return null
  }
}
