import type { WeChatReturn } from '@/platform/types'
import type { PageContext } from '@/screen/page'

export { wechatHere } from './wechat-here'

/** The state the backend makes starts with the step it is for: sign-in, binding or the payer's openid. */
export type ReturnMark = 'S' | 'B' | 'P'

export const SIGN_IN_ROUTE = 'pages/login/login'
export const ACCOUNT_ROUTE = 'pages/shezzh/shezzh'
export const HOME_ROUTE = 'pages/index/index'

type Ctx = Pick<PageContext, 'wechat' | 'api' | 'ui'>

/** Whether WeChat sign-in goes through the official account's page (WeChat's own browser). */
export async function wechatOnTheWeb(ctx: Pick<PageContext, 'wechat'>): Promise<boolean> {
  try {
    return (await ctx.wechat.kind()) === 'web'
  } catch {
    return false
  }
}

/** The return from WeChat's page the app was opened with, when it is for this step; used up either way. */
export async function wechatReturnFor(
  ctx: Pick<PageContext, 'wechat'>,
  mark: ReturnMark,
): Promise<WeChatReturn | null> {
  try {
    const returned = await ctx.wechat.takeReturn()
    return returned?.state.startsWith(mark) ? returned : null
  } catch {
    return null
  }
}

/**
 * Leaves for the official account's authorisation page the backend made, coming back to
 * `route`. False when the backend refused (its message is shown) or sent no page.
 */
export async function leaveForWechat(
  ctx: Ctx,
  route: string,
  ask: 'sign-in' | 'bind' | 'pay',
  quiet = false,
): Promise<boolean> {
  const back = await ctx.wechat.returnAddress(route)
  const reply =
    ask === 'sign-in'
      ? await ctx.api.call('login/mpauthorize', { back })
      : await ctx.api.call('member/mpauthorize', { back, purpose: ask })
  if (!reply) return false
  if (reply.code !== 1) {
    if (!quiet) ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
    return false
  }
  if (!reply.data?.url) return false
  await ctx.wechat.leaveFor(reply.data.url)
  return true
}

/**
 * After a sign-in by code or password inside WeChat's browser: a silent trip to WeChat learns
 * the openid this member pays with there, and comes back home. Anywhere else, or when the
 * backend knows it already, straight home.
 */
export async function homeLearningPayer(ctx: Ctx & Pick<PageContext, 'nav'>): Promise<void> {
  if ((await wechatOnTheWeb(ctx)) && (await leaveForWechat(ctx, HOME_ROUTE, 'pay', true))) return
  await ctx.nav.reLaunch(HOME_ROUTE)
}

/** The silent trip's return: the backend keeps the openid; the member sees nothing of it. */
export async function keepPayerReturned(ctx: Pick<PageContext, 'wechat' | 'api'>): Promise<void> {
  const returned = await wechatReturnFor(ctx, 'P')
  if (returned) await ctx.api.call('member/mpreturn', { ...returned })
}
