import type { Device, Ui } from '@/platform/types'

/** Copies `text` for the copy icons; "已复制" shows briefly, and only when the phone took the text. */
export async function copyText(
  ctx: { device: Pick<Device, 'setClipboard'>; ui: Pick<Ui, 'toast'> },
  text: string,
): Promise<boolean> {
  if (!(await ctx.device.setClipboard(text))) return false
  ctx.ui.toast({ title: '已复制', icon: 'none', duration: 500 })
  return true
}
