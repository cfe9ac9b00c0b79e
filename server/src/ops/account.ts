import { fail, ok } from '../envelope'
import { defineOp } from './registry'
import { mobileAndCodeProblem } from '../domain/texted-codes'
import { bindMobile, hasWechat, payerOpenid } from '../workflow/account'
import { backProblem, finishWebAuthorization, webAuthorization } from '../workflow/signing-in'
import { signedIn } from './records/sign-in'

export const CHECKBIND_NEEDS_MOBILE = 98
export const CHECKBIND_NEEDS_WECHAT = 99

const bindmobile = defineOp({
  name: 'member/bindmobile',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db }) => {
    const problem = mobileAndCodeProblem(params.mobile, params.code)
    if (problem) return fail(problem)
    await bindMobile(db, member, params.mobile, params.code)
    return ok(undefined, { msg: '绑定成功' })
  },
})

/**
 * An outdated or refused credential never reaches the handler: the dispatcher answers it with
 * code 2 and its message, which is what the account prompt needs to offer a new sign-in.
 */
const checkbind = defineOp({
  name: 'member/checkbind',
  method: 'GET',
  access: 'member',
  handler: async ({ member, settings, params, db }) => {
    if (!member.mobile) return fail('为了您的账号安全，请先绑定手机号', CHECKBIND_NEEDS_MOBILE)
    // Only a member who can bind WeChat where he is, as the app tells, is asked to.
    if (settings.requireWechatBind && params.wechat !== '0' && !(await hasWechat(db, member.id)))
      return fail('请先绑定微信', CHECKBIND_NEEDS_WECHAT)
    return ok(undefined, { msg: '账号状态正常' })
  },
})

/** WeChat's authorisation page for binding, or for learning silently the openid WeChat's browser pays with. */
const mpauthorize = defineOp({
  name: 'member/mpauthorize',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db, settings, officialAccount }) => {
    const problem = backProblem(params.back, settings.appOrigins)
    if (problem) return fail(problem)
    // A payer already known needs no trip to WeChat.
    if (
      params.purpose === 'pay' &&
      officialAccount &&
      (await payerOpenid(db, member.id, officialAccount.appid))
    )
      return ok({ url: '' })
    return ok({ url: await webAuthorization(db, officialAccount, params.purpose, member.id, params.back) })
  },
})

const mpreturn = defineOp({
  name: 'member/mpreturn',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db, officialAccount }) => {
    if (params.code === '' || params.state === '') return fail('缺少微信授权码，请重新授权')
    const session = await finishWebAuthorization(db, officialAccount, member, params.code, params.state)
    return session ? signedIn(session, '绑定成功') : ok(undefined, { msg: '已授权' })
  },
})

export const accountOps = [bindmobile, checkbind, mpauthorize, mpreturn]
