/*
 * Signs people in by texted code, password or WeChat, and handles registration and password
 * recovery. The handlers check the plain shape of their input first and return fail, so the
 * workflow runs only on complete input. Successful sign-ins and registrations go through signedIn,
 * which shapes their reply. The web route takes two calls: mpauthorize gives the address to visit,
 * and mplogin finishes with the code and state brought back.
 */
import type { ParamsOut } from '@velomi/contract/params'
import { fail, ok } from '../envelope'
import { newPasswordProblem } from '../domain/passwords'
import { mobileAndCodeProblem, mobileProblem } from '../domain/texted-codes'
import {
  backProblem,
  register,
  resetPassword,
  signInOnTheWeb,
  signInWithCode,
  signInWithPassword,
  signInWithWechat,
  webAuthorization,
} from '../workflow/signing-in'
import { defineOp } from './registry'
import { signedIn } from './records/sign-in'
import { readWechatProfile } from './records/wechat-profile'

const login = defineOp({
  name: 'login/login',
  method: 'GET',
  access: 'public',
  handler: async ({ params, db }) => {
    const problem = mobileProblem(params.mobile)
    if (problem) return fail(problem)
    // Type '1' signs in by texted code; any other type falls through to the password. The field
    // for the chosen way must be filled, and the other one is ignored.
    if (params.type === '1') {
      if (params.code === '') return fail('请输入验证码')
      return signedIn(await signInWithCode(db, params.mobile, params.code), '登录成功')
    }
    if (params.password === '') return fail('请输入密码')
    return signedIn(await signInWithPassword(db, params.mobile, params.password), '登录成功')
  },
})

const thirdlogin = defineOp({
  name: 'login/thirdlogin',
  method: 'GET',
  access: 'public',
  handler: async ({ params, db, wechat }) => {
    // Profile and code are both checked before the workflow is called, so an incomplete request
    // goes no further.
    const profile = readWechatProfile(params)
    if (!profile) return fail('微信授权信息无效，请重试')
    if (params.code === '') return fail('缺少微信授权码，请重新授权')
    return signedIn(await signInWithWechat(db, wechat, params.code, profile), '登录成功')
  },
})

/** Inside WeChat's browser the app leaves for this page to sign in, and comes back to `back` with a code. */
const mpauthorize = defineOp({
  name: 'login/mpauthorize',
  method: 'GET',
  access: 'public',
  handler: async ({ params, db, settings, officialAccount }) => {
    // The return address is held against the configured app origins before an authorization
    // address is made from it.
    const problem = backProblem(params.back, settings.appOrigins)
    if (problem) return fail(problem)
    return ok({ url: await webAuthorization(db, officialAccount, 'sign-in', null, params.back) })
  },
})

const mplogin = defineOp({
  name: 'login/mplogin',
  method: 'GET',
  access: 'public',
  handler: async ({ params, db, officialAccount }) => {
    // Both values are required: signInOnTheWeb takes the state along with the code to finish the
    // sign-in.
    if (params.code === '' || params.state === '') return fail('缺少微信授权码，请重新授权')
    return signedIn(await signInOnTheWeb(db, officialAccount, params.code, params.state), '登录成功')
  },
})

/** Registration and password recovery both take the phone, its texted code and a new password. */
function codeAndPasswordProblem(params: ParamsOut<'login/reg'>): string | null {
  // The first problem wins: a bad phone or code is reported before a bad password, and null means
  // that both checks passed.
  return mobileAndCodeProblem(params.mobile, params.code) ?? newPasswordProblem(params.password)
}

const reg = defineOp({
  name: 'login/reg',
  method: 'GET',
  access: 'public',
  handler: async ({ params, db }) => {
    const problem = codeAndPasswordProblem(params)
    if (problem) return fail(problem)
    return signedIn(await register(db, params.mobile, params.code, params.password), '注册成功')
  },
})

const editpass = defineOp({
  name: 'login/editpass',
  method: 'GET',
  access: 'public',
  handler: async ({ params, db }) => {
    const problem = codeAndPasswordProblem(params)
    if (problem) return fail(problem)
    await resetPassword(db, params.mobile, params.code, params.password)
    // Unlike registration, a reset does not sign the member in; the reply asks for a new sign-in.
    return ok(undefined, { msg: '密码已重置，请重新登录' })
  },
})

export const loginOps = [login, thirdlogin, reg, editpass, mpauthorize, mplogin]
