import type { SignInRecord } from '@/backend/records'
import { AppPage } from '@/app/page'

/** The rewards tab: the coupon poster, and the ways to the task centre and the daily sign-in. */
export default class FlzxPage extends AppPage {
  tokenid: SignInRecord | null = null

  // Read for the account prompt's sake only: the tab itself asks the backend nothing.
  async onLoad() {
    this.tokenid = await this.readSignIn()
  }

  /** the poster */
  JumpCoupon() {
    return this.ctx.nav.navigateTo('pages/ljzx/ljzx')
  }

  JumpTask() {
    return this.ctx.nav.navigateTo('pages/rwzx/rwzx')
  }

  JumpSignIn() {
    return this.ctx.nav.navigateTo('pages/jfen/jfen')
  }
}
