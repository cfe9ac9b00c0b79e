/*
 * Shows the result of a submitted order: onLoad fetches the record by order number, and the
 * getters turn it into display text. Until the record arrives, or if it is refused, xq stays null
 * and the getters must cope with that.
 */
import type { Order } from '@velomi/contract/records'
import { fullAddress } from '@/components/order/order'
import { AppPage } from '@/screen/page'
import type { Query } from '@/runtime'
import { formatUrl } from '@/runtime/stack'

/** "Y-M-D HH:MM" → "HH:MM" */
function clockPart(given: string | undefined): string {
  // Anything but a string counts as empty, and text without a blank comes back whole, so "09:00"
  // stays "09:00".
  const text = typeof given === 'string' ? given : ''
  const at = text.indexOf(' ')
  return at < 0 ? text : text.slice(at + 1)
}

export default class XdcgPage extends AppPage {
  ordernum = ''
  /** the success record */
  xq: Order | null = null

  get door(): boolean {
    // With no record this is Number(undefined), NaN, and so false.
    return Number(this.xq?.type) === 1
  }

  get visitText(): string {
    const o = this.xq
    if (!o) return ''
    return `预约快递员上门时间：${o.days ?? ''}  ${clockPart(o.starttime)}-${clockPart(o.endtime)}`
  }

  get storeText(): string {
    const o = this.xq
    return o ? `${o.storename ?? ''}-营业时间：${o.storeopenhours ?? ''}` : ''
  }

  get senderAddress(): string {
    return fullAddress(this.xq?.sendaddress)
  }

  get recipientAddress(): string {
    return fullAddress(this.xq?.pickupaddress)
  }

  get insuredText(): string {
    const v = this.xq?.insured_price
    // The Number test also catches zero written as text: "0.00" gives "无", "200" gives "200元".
    return v === undefined || v === null || v === '' || Number(v) === 0 ? '无' : `${v}元`
  }

  async onLoad(query: Query) {
    this.ordernum = query.ordernum ?? ''
    const reply = await this.ctx.api.call('mail/subsuccess', { ordernum: this.ordernum })
    if (!reply) return
    if (reply.code === 1 && reply.data) this.xq = reply.data
    else this.ctx.ui.toast({ title: reply.msg })
  }

  /** Opens the address book; what is chosen there does not change this order. */
  dzbu(rid: 1 | 2) {
    void this.ctx.nav.navigateTo(`pages/dzbu/dzbu?rid=${rid}`)
  }

  ckxq() {
    // The detail page is opened by the record's own id, not by ordernum, so there is nothing to
    // open before the record has loaded.
    if (!this.xq) return
    void this.ctx.nav.navigateTo(formatUrl('pages/ddxq/ddxq', { id: String(this.xq.id) }))
  }

  fanh() {
    void this.ctx.nav.reLaunch('pages/index/index')
  }
}
