import type { PageContext } from '@/screen/page'
import { readSignIn, removeSignIn } from '@/backend/signin'
import type { SignInRecord } from '@velomi/contract/records'
import { wechatHere } from '@/components/signin/wechat-here'

const BLOCKING = new Set([99, 98, 2])

/** Asks once, when its screen is created, whether the account must be bound or signed in again. */
export class AccountPrompt {
  tokenid: SignInRecord | null = null
  msg = ''
  code: number | string = '1'

  constructor(private readonly ctx: PageContext) {}

  get shown(): boolean {
    return BLOCKING.has(Number(this.code))
  }

  get buttonText(): string {
    return Number(this.code) === 2 ? '重新登陆' : '去绑定'
  }

  async check(): Promise<void> {
    this.tokenid = await readSignIn(this.ctx.storage)
    if (!this.tokenid) return
    let reply = await this.ctx.api.call('member/checkbind', {})
    // Asked again, saying so, where WeChat cannot be bound: a phone that cannot bind it is not
    // asked to. Only then, so that most screens need not find out first.
    if (reply && Number(reply.code) === 99 && !(await wechatHere(this.ctx)))
      reply = await this.ctx.api.call('member/checkbind', { wechat: 0 })
    if (!reply) return
    this.msg = reply.msg
    this.code = reply.code
  }

  async act(): Promise<void> {
    if (Number(this.code) === 2) {
      try {
        await removeSignIn(this.ctx.storage)
      } catch {
        // signing in again replaces the record anyway
      }
      await this.ctx.nav.reLaunch('pages/login/login')
    } else {
      await this.ctx.nav.reLaunch('pages/shezzh/shezzh')
    }
  }
}
