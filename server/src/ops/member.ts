/*
 * Serves the member's account page and its forms: profile, balance, WeChat binding, password
 * change, and applications to be a courier or service point. The dispatcher has already resolved
 * the member, so handlers work on that record and take no member id from the parameters. Checks on
 * input return fail here, while deeper rules belong to the workflow calls. Replies are shaped for
 * the app, with money as yuan and times as text.
 */
import { chatToken } from '../chat/token'
import { newPasswordProblem } from '../domain/passwords'
import { acceptTime } from '../domain/places'
import { formatYuan } from '../domain/pricing'
import { fail, ok } from '../envelope'
import { signedIn } from './records/sign-in'
import { readWechatProfile } from './records/wechat-profile'
import {
  balanceLog,
  bindWechat,
  changePassword,
  hasWechat,
  hotline,
  storeRole,
  usableCouponCount,
} from '../workflow/account'
import { applicationState, applyCourier, applyStore } from '../workflow/applying'
import { memberAfterRecentTrade } from '../workflow/gateway'
import { defineOp } from './registry'

const index = defineOp({
  name: 'member/index',
  method: 'GET',
  access: 'member',
  // The password field says whether one is set, as '1' or '0', and the hash itself stays out of
  // the reply. The wechat flag beside it is a number, not a string.
  handler: async ({ member, db }) =>
    ok(undefined, {
      avatar: member.avatar,
      nickname: member.nickname,
      mobile: member.mobile,
      credit1: member.credit1,
      credit2: formatYuan(member.credit2),
      couponamount: await usableCouponCount(db, member.id),
      courier_status: member.courierStatus,
      password: member.passwordHash ? '1' : '0',
      // Whether WeChat is bound, whatever the binding prompt's setting: the account page shows the truth.
      wechat: (await hasWechat(db, member.id)) ? 1 : 0,
    }),
})

const memberHasStore = defineOp({
  name: 'member/member_has_store',
  method: 'GET',
  access: 'member',
  // The actor already knows whether a store is attached, so that is passed in as a boolean.
  handler: async ({ actor, db }) =>
    ok(undefined, { status: await storeRole(db, actor.member.id, actor.store !== null) }),
})

const getBaseconfig = defineOp({
  name: 'member/get_baseconfig',
  method: 'GET',
  access: 'member',
  handler: async ({ member, db, settings }) =>
    ok({
      baseic: { hotline: await hotline(db) },
      // The chat knows the member only by this signed, short-lived token, never by what its page says.
      kefu: { url: `${settings.chatOrigin}/chat?t=${chatToken(member, settings.chatSecret)}` },
    }),
})

const bindwechat = defineOp({
  name: 'member/bindwechat',
  method: 'GET',
  access: 'member',
  // The result goes through signedIn, so binding is answered in the same shape as a sign-in.
  handler: async ({ params, member, db, wechat }) => {
    const profile = readWechatProfile(params)
    if (!profile) return fail('微信授权信息无效，请重试')
    if (params.code === '') return fail('缺少微信授权码，请重新授权')
    return signedIn(await bindWechat(db, wechat, member, params.code, profile), '绑定成功')
  },
})

const editpass = defineOp({
  name: 'member/editpass',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db }) => {
    // The change is confirmed by a texted code, so an account without a phone stops here.
    if (!member.mobile) return fail('请先绑定手机号')
    // Problems are tried in order: new password, code, then old password. The old one is asked for
    // only if the member has a password, so someone who signed up without one can set their first
    // with just the code.
    const problem =
      newPasswordProblem(params.newpassw) ??
      (params.code === '' ? '请输入验证码' : null) ??
      (member.passwordHash && params.oldpass === '' ? '请输入原密码' : null)
    if (problem) return fail(problem)
    // Repeating mobile in the copy carries the check above into the type, which the spread alone
    // would leave nullable.
    await changePassword(db, { ...member, mobile: member.mobile }, params)
    return ok(undefined, { msg: '密码修改成功' })
  },
})

const applycourier = defineOp({
  name: 'member/applycourier',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db, attachmentDir }) => {
    await applyCourier(db, member, params, attachmentDir)
    return ok(undefined, { msg: '申请成功，等待审核' })
  },
})

const storeAdd = defineOp({
  name: 'member/store_add',
  method: 'GET',
  access: 'member',
  // An empty range falls back to ranges, and when both are filled range wins.
  handler: async ({ params, member, db }) => {
    // The form sends the range under two keys; either will do.
    await applyStore(db, member, { ...params, range: params.range || params.ranges })
    return ok(undefined, { msg: '申请成功，等待审核' })
  },
})

const getMemberCredit1 = defineOp({
  name: 'member/get_member_credit1',
  method: 'GET',
  access: 'member',
  // Renamed because member below is the record that memberAfterRecentTrade returns. The balance
  // must come from that one, as the record loaded at sign-in may predate a recent trade. Inside
  // this handler the name also hides the imported signedIn helper.
  handler: async ({ member: signedIn, db, settings }) => {
    const member = await memberAfterRecentTrade(db, settings, signedIn)
    // The direction of a log entry is in type and its money has no sign: a delta of -1250 gives
    // type 2 with 1250 fen formatted, and a delta of 0 counts as type 1.
    return ok({
      credit2: formatYuan(member.credit2),
      // ours: the balance pays orders and exchanges here (pay/balancepay, pay/exchangebalance)
      balancepay: 1,
      creditlog: (await balanceLog(db, member.id)).map((entry) => ({
        content: entry.remark,
        addtime: acceptTime(entry.createdAt),
        type: entry.delta >= 0 ? 1 : 2,
        money: formatYuan(Math.abs(entry.delta)),
      })),
    })
  },
})

/** Where the member's latest courier (1) or service-point (2) application stands, for the forms' notice. */
const applystate = defineOp({
  name: 'member/applystate',
  method: 'GET',
  access: 'member',
  // Type '1' asks about the courier application and any other value about the service point. An
  // undecided application has an empty decidetime.
  handler: async ({ member, db, params }) => {
    const { state, decidedAt } = await applicationState(
      db,
      member.id,
      params.type === '1' ? 'courier' : 'store',
    )
    return ok({ status: state, decidetime: decidedAt === null ? '' : acceptTime(decidedAt) })
  },
})

export const memberOps = [
  index,
  memberHasStore,
  getBaseconfig,
  bindwechat,
  editpass,
  applycourier,
  storeAdd,
  getMemberCredit1,
  applystate,
]
