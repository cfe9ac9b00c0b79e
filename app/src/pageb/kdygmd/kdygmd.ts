import { AppPage } from '@/screen/page'
import type { ManagedStore, SignInRecord } from '@velomi/contract/records'

/** The service points the courier looks after, read-only, asked once on opening. */
export default class KdygmdPage extends AppPage {
  tokenid: SignInRecord | null = null
  stores: ManagedStore[] = []
  /** the list has answered, so no cards means there are none */
  answered = false

  async onLoad() {
    this.tokenid = await this.readSignIn()
    if (!this.tokenid?.token) return
    const reply = await this.ctx.api.call('courier/mystores', {})
    if (!reply) return
    if (reply.code !== 1) {
      this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
      return
    }
    this.stores = Array.isArray(reply.data?.data) ? reply.data.data : []
    this.answered = true
  }
}
