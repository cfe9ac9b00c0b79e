import type { FastifyInstance } from 'fastify'
import { opUrl } from './helpers'

/** GET of one operation; `auth` is the Sign-in record to send as the Authorization header. */
export async function call(
  app: FastifyInstance,
  op: string,
  params: Record<string, string> = {},
  auth?: SignIn,
) {
  const headers = auth ? { authorization: `${auth.token}.${auth.memberid}.${Date.now()}` } : {}
  return (await app.inject({ url: opUrl(op, params), headers })).json()
}

export interface SignIn {
  memberid: number
  token: string
}

/** Asks for a code and reads it from the outbox, as a person reads the text message. */
export async function textedCode(app: FastifyInstance, mobile: string): Promise<string> {
  const reply = await call(app, 'index/getCode', { mobile })
  if (reply.status !== 1) throw new Error(`no code sent to ${mobile}: ${reply.msg}`)
  return (await app.velomi.db.sms.lastSentTo(mobile))!.code
}

export async function signInWithCode(app: FastifyInstance, mobile: string): Promise<SignIn> {
  const code = await textedCode(app, mobile)
  const reply = await call(app, 'login/login', { mobile, type: '1', code })
  if (reply.code !== 1) throw new Error(`sign-in refused: ${reply.msg}`)
  return reply.data
}

/** A login code for the WeChat user, as the browser's WeChat simulator asks for one. */
export async function wechatCode(app: FastifyInstance, openId: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/dev/api/wechat/authorize', payload: { openId } })
  return res.json().code
}

export async function signInWithWechat(app: FastifyInstance, openId: string): Promise<SignIn> {
  const reply = await call(app, 'login/thirdlogin', {
    code: await wechatCode(app, openId),
    openId: JSON.stringify(openId),
    nickName: '"微信用户甲"',
    gender: '1',
    avatarUrl: '"/velomi/wl/avatar.png"',
    unionId: 'null',
  })
  if (reply.code !== 1) throw new Error(`WeChat sign-in refused: ${reply.msg}`)
  return reply.data
}
