import type { Banner, Carrier } from '@velomi/contract/records'
import { AppPage } from '@/screen/page'
import { homeReply, keepHome, readHome } from '@/components/home/last-home'

/** Home tab and start page: banners, the carriers to send with, and the guard that sends strangers to sign in. */
export default class IndexPage extends AppPage {
  banner: Banner[] = []
  list: Carrier[] = []
  private answered = false

  async onLoad() {
    // readSignIn gives null for a record it cannot read, as for none at all
    const record = await this.readSignIn()
    if (!record?.token) return this.ctx.nav.reLaunch('pages/login/login')
    const kept = await readHome(this.ctx.storage)
    // a reply that came first is newer than anything kept
    if (kept && !this.answered) [this.banner, this.list] = [kept.adv, kept.company]
  }

  async onShow() {
    const reply = await homeReply(this.ctx.api)
    if (!reply) return
    if (reply.code !== 1) return this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
    this.answered = true
    this.banner = reply.data?.adv ?? []
    this.list = reply.data?.company ?? []
    void keepHome(this.ctx.storage, { adv: this.banner, company: this.list })
  }

  /** A picture the backend names lives on the backend's own host. */
  tupian(path: string): string {
    return `${new URL(this.ctx.settings.baseUrl).origin}/${String(path ?? '').replace(/^\/+/, '')}`
  }

  /** a carrier tile: its shipping form */
  xuanz(id: number | string) {
    return this.ctx.nav.navigateTo(`pages/woj/woj?id=${encodeURIComponent(String(id))}`)
  }
}
