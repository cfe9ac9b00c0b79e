import type { PageContext } from '@/screen/page'

// Apart from the rest of WeChat's web steps: the account prompt on every screen needs only this.
/** Whether this phone can sign in or bind with WeChat at all: outside WeChat's browser a web page cannot. */
export async function wechatHere(ctx: Pick<PageContext, 'wechat'>): Promise<boolean> {
  try {
    return (await ctx.wechat.kind()) !== 'none'
  } catch {
    return false
  }
}
