import type { PageContext } from '@/screen/page'

/** The send code of an order as a QR picture over the whole screen, for the courier to scan. */
export class SendCodePopup {
  img = ''
  shown = false

  constructor(private readonly ctx: Pick<PageContext, 'api' | 'ui'>) {}

  async open(code: string | number): Promise<void> {
    const reply = await this.ctx.api.call('index/getqrcode', { code })
    if (!reply) return
    if (reply.code === 1) {
      // an inline picture may arrive wrapped over several lines
      this.img = String(reply.img ?? '').replace(/[\r\n]/g, '')
      this.shown = true
    } else {
      this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
    }
  }

  hide(): void {
    this.shown = false
  }
}
