import { fail, ok } from '../envelope'
import { defineOp } from './registry'
import { mobileAndCodeProblem } from '../domain/texted-codes'
import { bindMobile } from '../workflow/account'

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
  handler: ({ member, settings }) => {
    if (!member.mobile) return fail('为了您的账号安全，请先绑定手机号', CHECKBIND_NEEDS_MOBILE)
    if (settings.requireWechatBind && !member.openid) return fail('请先绑定微信', CHECKBIND_NEEDS_WECHAT)
    return ok(undefined, { msg: '账号状态正常' })
  },
})

export const accountOps = [bindmobile, checkbind]
