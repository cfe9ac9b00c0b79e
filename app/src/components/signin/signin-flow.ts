import type { Params } from '@velomi/contract/operations'
import type { SignInRecord } from '@velomi/contract/records'
import { writeSignIn } from '@/backend/signin'
import type { WeChatLogin } from '@/platform/types'
import type { PageContext } from '@/screen/page'
import type { Later } from '@/runtime/page'

/** What a WeChat sign-in and a WeChat binding both send. */
export type WechatProfileParams = Params<'login/thirdlogin'>

// WeChat's web steps come with the rest of signing in, in one piece of code the screens share.
export * from './wechat-web'

export const HOME_PAGE = 'pages/index/index'
export const SIGN_IN_FAILED = '登录失败，请重试'
/** how long the success toast is up before the home page replaces everything */
export const HOME_DELAY_MS = 1400

/**
 * How every successful sign-in ends: keep the record, then greet and relaunch home (`onward`). The
 * record is written before anything else, so the home page's guard always finds it. `later` is the
 * signing-in page's own, so the relaunch goes with that page.
 */
export async function finishSignIn(
  ctx: Pick<PageContext, 'storage' | 'ui' | 'nav'>,
  later: Later,
  data: SignInRecord | undefined,
  title: string,
  onward: () => Promise<unknown> = () => ctx.nav.reLaunch(HOME_PAGE),
): Promise<boolean> {
  // A success without a credential would only bounce back from the home page's guard; say so
  // and stay, as when the record cannot be kept.
  const failed = () => {
    ctx.ui.toast({ title: SIGN_IN_FAILED, icon: 'none', duration: 1500 })
    return false
  }
  if (!data?.token) return failed()
  try {
    await writeSignIn(ctx.storage, data)
  } catch {
    return failed()
  }
  ctx.ui.toast({ title, icon: 'success', duration: 1500 })
  later(HOME_DELAY_MS, onward)
  return true
}

/**
 * The backend expects each profile field as its JSON text: a text keeps its quotes, a number is
 * its digits, a missing value is null.
 */
export function wechatProfileParams({ code, profile }: WeChatLogin): WechatProfileParams {
  const json = (value: unknown) => JSON.stringify(value ?? null)
  return {
    code,
    openId: json(profile.openId),
    nickName: json(profile.nickName),
    gender: json(profile.gender),
    avatarUrl: json(profile.avatarUrl),
    unionId: json(profile.unionId),
  }
}

/** WeChat login and profile; null when WeChat is missing or the user refuses, which ends the flow quietly. */
export async function askWechatProfile(
  ctx: Pick<PageContext, 'wechat'>,
): Promise<WechatProfileParams | null> {
  let login: WeChatLogin | null
  try {
    login = await ctx.wechat.login()
  } catch {
    return null
  }
  return login && wechatProfileParams(login)
}
