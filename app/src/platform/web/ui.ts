import { reactive } from 'vue'
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { ModalOptions, ToastOptions, Ui } from '../types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

type ToastHandle = ReturnType<typeof showToast>

/** The open action sheet, rendered by the shell's sheet host. */
export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: null as ((index: number | null) => void) | null,
})

export class VantUi implements Ui {
  private loading: ToastHandle | null = null
  private lastToast: ToastHandle | null = null

  constructor() {
    // A toast must not close the loading indicator, and hiding the indicator must not close a toast.
    allowMultipleToast(true)
  }

  toast({ title, icon = 'none', duration = 1500, position = 'middle' }: ToastOptions): void {
    this.lastToast?.close()
    this.lastToast = showToast({
      message: title,
      icon: icon === 'none' ? undefined : icon === 'error' ? 'cross' : icon === 'loading' ? undefined : 'success',
      type: icon === 'loading' ? 'loading' : 'text',
      duration,
      forbidClick: icon === 'loading',
      wordBreak: 'break-word',
      position,
    })
  }

  showLoading(title: string): void {
    this.loading?.close()
    this.loading = showLoadingToast({ message: title, duration: 0, forbidClick: true })
  }

  hideLoading(): void {
    this.loading?.close()
    this.loading = null
  }

  async modal({ title, content, showCancel = true, confirmText, cancelText }: ModalOptions): Promise<boolean> {
    const options = {
      title,
      message: content,
      confirmButtonText: confirmText ?? '确定',
      cancelButtonText: cancelText ?? '取消',
      confirmButtonColor: '#FA455D',
    }
    try {
      await (showCancel ? showConfirmDialog(options) : showDialog(options))
      return true
    } catch {
      return false
    }
  }

  actionSheet(items: string[]): Promise<number | null> {
    actionSheetState.resolve?.(null)
    return new Promise((resolve) => {
      actionSheetState.items = items
      actionSheetState.show = true
      actionSheetState.resolve = (index) => {
        actionSheetState.show = false
        actionSheetState.resolve = null
        resolve(index)
      }
    })
  }
}
