/*
 * Copies text and reports the outcome; a failed write is caught here.
 */
import { ElMessage } from 'element-plus'

export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    ElMessage.success('已复制')
  } catch {
    ElMessage.warning('浏览器不让复制，请手动选中复制')
  }
}
