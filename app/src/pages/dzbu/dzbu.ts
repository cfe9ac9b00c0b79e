import type { Contact, SignInRecord } from '@velomi/contract/records'
import { toFormContact, type FormParty } from '@/components/order/order'
import { AppPage } from '@/screen/page'
import type { Query } from '@/runtime'

/** The screen that opened the address book to choose a sender (rid 1) or a recipient (rid 2). */
export interface AddressBookOpener {
  jikd: FormParty
  sokd: FormParty
  youhui: string
  youhuiid: number | string
  checkeds: number | string
}

export default class DzbuPage extends AppPage {
  /** 1 choose the sender, 2 the recipient, anything else just manage */
  rid = ''
  searchs = ''
  list: Contact[] = []
  tokenid: SignInRecord | null = null
  private signInRead: Promise<void> = Promise.resolve()
  /** the newest list request: a slower reply to an older search must not replace a newer list */
  private asked = 0

  onLoad(query: Query) {
    this.rid = query.rid ?? ''
    this.signInRead = this.readSignIn().then((record) => {
      this.tokenid = record
    })
  }

  async onShow() {
    await this.signInRead
    await this.getlist()
  }

  /** every change of the search text */
  async search(text: string) {
    this.searchs = text
    await this.getlist()
  }

  async getlist() {
    if (!this.tokenid?.token) return
    const ask = ++this.asked
    const reply = await this.ctx.api.call('member/address', { search: this.searchs })
    if (!reply || ask !== this.asked) return
    if (reply.code === 1) this.list = reply.data?.data ?? []
    else this.ctx.ui.toast({ title: reply.msg })
  }

  /** tapping an entry hands it to the form below as sender or recipient */
  async xuanz(entry: Contact) {
    const side = this.rid === '1' ? 'jikd' : this.rid === '2' ? 'sokd' : null
    if (!side) return
    const below = this.ctx.nav.pageBelow<AddressBookOpener>()
    if (below) {
      below[side] = toFormContact(entry)
      below.youhui = ''
      below.youhuiid = ''
      below.checkeds = ''
    }
    await this.ctx.nav.navigateBack()
  }

  async bina(entry: Contact) {
    await this.ctx.nav.navigateTo(`pages/xzlx/xzlx?id=${encodeURIComponent(String(entry.id))}`)
  }

  /** deletes at once, without a question; a second tap on the same entry waits for the first reply */
  async shanc(entry: Contact) {
    await this.oneAtATime(`shanc:${entry.id}`, () => this.remove(entry))
  }

  private async remove(entry: Contact) {
    const reply = await this.ctx.api.call('member/delmyadd', { id: entry.id })
    if (!reply) return
    if (reply.code === 1) {
      this.ctx.ui.toast({ title: '删除成功', duration: 1500 })
      await this.getlist()
    } else {
      this.ctx.ui.toast({ title: reply.msg })
    }
  }

  async xinz() {
    await this.ctx.nav.navigateTo('pages/xzlx/xzlx')
  }
}
