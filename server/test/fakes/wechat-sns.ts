// WeChat's web-authorisation API as its documentation describes it: codes of five minutes, used
// once; sns/userinfo only for a snsapi_userinfo token; its own error codes for everything else.
import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface FakeWechatUser {
  openid: string
  unionid?: string
  nickname?: string
  headimgurl?: string
  /** WeChat's "snapshot page" stand-in user */
  snapshot?: boolean
}

interface Grant {
  user: FakeWechatUser
  scope: 'snsapi_base' | 'snsapi_userinfo'
  expiresAt: number
}

export interface WechatSnsFake {
  /** where our backend reaches it: WECHAT_API_BASE */
  base: string
  appid: string
  secret: string
  /** a code, as WeChat's page hands one back after the user agreed */
  issue(user: FakeWechatUser, scope: Grant['scope']): string
  /** the paths asked, in order */
  readonly asked: string[]
  close(): Promise<void>
}

const CODE_TTL_MS = 5 * 60 * 1000

export async function startWechatSns(
  appid = 'wx-mp-fake',
  secret = 'mp-secret-fake',
): Promise<WechatSnsFake> {
  const codes = new Map<string, Grant>()
  const tokens = new Map<string, Grant>()
  const asked: string[] = []
  const send = (res: ServerResponse, body: object) => {
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify(body))
  }
  const error = (res: ServerResponse, errcode: number, errmsg: string) => send(res, { errcode, errmsg })

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://fake')
    const q = url.searchParams
    asked.push(url.pathname)
    if (url.pathname === '/sns/oauth2/access_token') {
      if (q.get('appid') !== appid) return error(res, 40013, 'invalid appid')
      if (q.get('secret') !== secret) return error(res, 40125, 'invalid appsecret')
      if (q.get('grant_type') !== 'authorization_code') return error(res, 40002, 'invalid grant_type')
      const code = q.get('code') ?? ''
      const grant = codes.get(code)
      if (!grant) return error(res, 40029, 'invalid code')
      codes.delete(code)
      if (grant.expiresAt <= Date.now()) return error(res, 40163, 'code been used')
      const token = randomBytes(16).toString('hex')
      tokens.set(token, grant)
      return send(res, {
        access_token: token,
        expires_in: 7200,
        refresh_token: randomBytes(16).toString('hex'),
        openid: grant.user.openid,
        scope: grant.scope,
        ...(grant.scope === 'snsapi_userinfo' && grant.user.unionid ? { unionid: grant.user.unionid } : {}),
        ...(grant.user.snapshot ? { is_snapshotuser: 1 } : {}),
      })
    }
    if (url.pathname === '/sns/userinfo') {
      const grant = tokens.get(q.get('access_token') ?? '')
      if (!grant) return error(res, 40001, 'invalid credential, access_token is invalid or not latest')
      if (grant.scope !== 'snsapi_userinfo') return error(res, 48001, 'api unauthorized')
      if (q.get('openid') !== grant.user.openid) return error(res, 40003, 'invalid openid')
      return send(res, {
        openid: grant.user.openid,
        nickname: grant.user.nickname ?? '',
        sex: 0,
        province: '',
        city: '',
        country: '',
        headimgurl: grant.user.headimgurl ?? '',
        privilege: [],
        ...(grant.user.unionid ? { unionid: grant.user.unionid } : {}),
      })
    }
    res.writeHead(404).end()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    base: `http://127.0.0.1:${port}`,
    appid,
    secret,
    asked,
    issue(user, scope) {
      const code = randomBytes(16).toString('hex')
      codes.set(code, { user, scope, expiresAt: Date.now() + CODE_TTL_MS })
      return code
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
