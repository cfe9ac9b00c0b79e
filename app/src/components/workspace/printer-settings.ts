import type { PageContext } from '@/screen/page'

/**
 * The centre's "打印机设置", for the courier and the service point alike: my printers once any are
 * known, else the screen that adds the first. Both print waybills, so both keep printers.
 */
export class PrinterSettings {
  /** printers are registered: unset until the first answer, then kept until the next */
  registered = false

  constructor(private readonly ctx: PageContext) {}

  async load(): Promise<void> {
    const reply = await this.ctx.api.call('courier/get_printer_list', {})
    if (reply) this.registered = Array.isArray(reply.data) && reply.data.length > 0
  }

  open(): Promise<void> {
    return this.ctx.nav.navigateTo(this.registered ? 'pageb/kdywdyj/kdywdyj' : 'pageb/kdytdy/kdytdy')
  }
}
