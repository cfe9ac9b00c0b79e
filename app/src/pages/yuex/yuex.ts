import type { BalanceEntry, SignInRecord } from '@velomi/contract/records'
import { AppPage } from '@/screen/page'

/** "+" for money in, "-" for anything else */
export function balanceSign(entry: Pick<BalanceEntry, 'type'>): '+' | '-' {
  return Number(entry.type) === 1 ? '+' : '-'
}

/** The balance and its history, asked afresh on every show so a recharge shows on return. */
export default class YuexPage extends AppPage {
  tokenid: SignInRecord | null = null
  credit2 = ''
  creditlog: BalanceEntry[] = []
  /** the first show comes with the load, which asks already */
  private shown = false

  async onLoad() {
    this.tokenid = await this.readSignIn()
    if (this.tokenid?.token) await this.huoq()
  }

  async onShow() {
    if (!this.shown) {
      this.shown = true
      return
    }
    if (this.tokenid?.token) await this.huoq()
  }

  // A refusal changes nothing and says nothing: the page keeps what it last showed.
  private async huoq() {
    const reply = await this.ctx.api.call('member/get_member_credit1', {})
    if (reply?.code !== 1 || !reply.data) return
    this.credit2 = reply.data.credit2
    this.creditlog = Array.isArray(reply.data.creditlog) ? reply.data.creditlog : []
  }

  JumpRecharge() {
    return this.ctx.nav.navigateTo('pages/yuec/yuec')
  }
}
