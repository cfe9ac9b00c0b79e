import type { SignInRecord } from '@velomi/contract/records'
import { splitPasted } from '@/components/address-paste/address-paste'
import { createRegionPicker } from '@/components/region'
import { AppPage } from '@/screen/page'
import type { Query } from '@/runtime'

export default class XzlxPage extends AppPage {
  /** the entry being changed; "" for a new one */
  id = ''
  name = ''
  /** phone */
  tel = ''
  /** extension */
  telf = ''
  /** province, city and district joined by single blanks, or province and city alone */
  citydq = ''
  /** street address */
  xdz = ''
  /** company */
  gsm = ''
  /** the paste box */
  cf = ''
  /** the default box is ticked */
  checked = false
  /** the default box's value */
  readonly mren = '1'
  tokenid: SignInRecord | null = null
  readonly region = createRegionPicker()

  async onLoad(query: Query) {
    this.id = query.id ?? ''
    this.tokenid = await this.readSignIn()
    if (this.id !== '' && this.tokenid?.token) await this.huoq()
  }

  /** loads the entry being changed */
  async huoq() {
    const reply = await this.ctx.api.call('member/infomyadd', { id: this.id })
    if (!reply) return
    if (reply.code !== 1) return this.ctx.ui.toast({ title: reply.msg })
    const entry = reply.data
    // an answer without the entry leaves the form as it is
    if (!entry || typeof entry !== 'object') return
    const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
    this.name = text(entry.name)
    this.tel = text(entry.mobile)
    this.telf = text(entry.tel)
    this.citydq = [entry.province, entry.city, entry.area].filter((part) => part).join(' ')
    this.xdz = text(entry.address)
    this.gsm = text(entry.company)
    this.checked = Number(entry.is_default) === 1
  }

  /** the region field: opens the Region picker */
  xuanz() {
    this.region.open()
  }

  /** the Region picker's "确定" */
  bindSure() {
    this.citydq = this.region.bindSure().citydq
  }

  /** every change of the paste box splits the text again */
  async fen(text: string) {
    this.cf = text
    const found = await splitPasted(text)
    if (!found) return
    this.name = found.name
    this.tel = found.mobile
    this.citydq = [found.province, found.city, found.area].filter((part) => part).join(' ')
    this.xdz = found.details
  }

  /** the default box: its checked values */
  mrenxz(values: readonly string[]) {
    this.checked = values.length === 1 && values[0] === this.mren
  }

  /** The backend checks every field; the screen sends what it holds. */
  async baocun() {
    // a second tap before the reply would save a second contact and go back a second page
    await this.submitOnce(() => this.save())
  }

  private async save(): Promise<boolean> {
    const parts = this.citydq === '' ? [] : this.citydq.split(' ')
    const reply = await this.ctx.api.call('member/addmyadd', {
      id: this.id,
      name: this.name,
      mobile: this.tel,
      tel: this.telf,
      province: parts[0] ?? '',
      city: parts[1] ?? '',
      // a region of province and city alone has no district to send
      area: parts.length === 2 ? undefined : (parts[2] ?? ''),
      address: this.xdz,
      company: this.gsm,
      is_default: this.checked ? '1' : '0',
    })
    if (!reply) return false
    if (reply.code !== 1) {
      this.ctx.ui.toast({ title: reply.msg })
      return false
    }
    this.ctx.ui.toast({ title: '保存成功', duration: 1500 })
    await this.ctx.nav.navigateBack()
    return true
  }
}
