/*
 * Shows toasts, a loading indicator and dialogs through Vant, which is imported on first use, and
 * hands action sheets to the shell through shared reactive state. Toasts and indicator changes run
 * as steps on one promise queue, so their calls return before anything shows. Dialogs and action
 * sheets do not wait in that queue.
 */
import { reactive } from 'vue'
import type { ModalOptions, ToastOptions, Ui } from '../types'

type Feedback = typeof import('./feedback')
type ToastHandle = ReturnType<Feedback['showToast']>

let loadingFeedback: Promise<Feedback> | undefined
/**
 * Later calls share the first import's promise.
 */
const feedback = () => (loadingFeedback ??= import('./feedback'))

/** The open action sheet, rendered by the shell's sheet host. */
export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: null as ((index: number | null) => void) | null,
})

export class VantUi implements Ui {
  private loading: ToastHandle | null = null
  private lastToast: ToastHandle | null = null

  /** toasts and the loading indicator act in the order they were asked for, once Vant's part is in */
  private queue: Promise<unknown> = Promise.resolve()

  private then(step: (vant: Feedback) => void): void {
    // If the import fails, the step is dropped and the queue stays usable.
    this.queue = this.queue.then(feedback).then(step, () => undefined)
  }

  toast({ title, icon = 'none', duration = 1500, position = 'middle' }: ToastOptions): void {
    this.then(({ showToast }) => this.showToast(showToast, { title, icon, duration, position }))
  }

  private showToast(
    showToast: Feedback['showToast'],
    { title, icon, duration, position }: Required<ToastOptions>,
  ): void {
    // Multiple toasts are allowed, so the previous one would stay up beside the new one until its
    // own duration ran out.
    this.lastToast?.close()
    this.lastToast = showToast({
      message: title,
      icon:
        icon === 'none' ? undefined : icon === 'error' ? 'cross' : icon === 'loading' ? undefined : 'success',
      type: icon === 'loading' ? 'loading' : 'text',
      duration,
      forbidClick: icon === 'loading',
      wordBreak: 'break-word',
      position,
    })
  }

  showLoading(title: string): void {
    this.then(({ showLoadingToast }) => {
      this.loading?.close()
      // Duration 0 keeps the indicator up until hideLoading or the next showLoading closes it.
      this.loading = showLoadingToast({ message: title, duration: 0, forbidClick: true })
    })
  }

  hideLoading(): void {
    this.then(() => {
      this.loading?.close()
      this.loading = null
    })
  }

  async modal({
    title,
    content,
    showCancel = true,
    confirmText,
    cancelText,
  }: ModalOptions): Promise<boolean> {
    const options = {
      title,
      message: content,
      confirmButtonText: confirmText ?? '确定',
      cancelButtonText: cancelText ?? '取消',
      confirmButtonColor: 'var(--brand)',
    }
    const { showConfirmDialog, showDialog } = await feedback()
    try {
      await (showCancel ? showConfirmDialog(options) : showDialog(options))
      return true
    } catch {
      // Vant rejects the confirm dialog's promise on cancel, which becomes false here.
      return false
    }
  }

  actionSheet(items: string[]): Promise<number | null> {
    // A sheet still open answers null first. Its resolver also clears show and resolve, so this
    // must come before the new sheet's values are set.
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
