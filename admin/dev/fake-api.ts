/*
 * Answers the admin API inside Vite's dev server from arrays held in memory. The middleware hands
 * requests under /admin/api/ to one router, which reads a POST body, tries the sign-in routes,
 * then requires a sign-in, the token on a POST and, past the account routes, the admin role.
 * Changes alter the staff array and the signed-in record, which live as long as the plugin
 * instance. Audit entries are fixed: no route adds one.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Plugin } from 'vite'
import type { AuditRecord, Me, StaffMember, StaffRole } from '../src/api/types'

/**
 * A stand-in for the back office's routes on a development machine without the server: enough
 * staff and audit entries to look at every screen. Sign in as admin / velomi-admin-1 with any six
 * digits, or as new / velomi-once-1 for the first-time setup. Nothing here reaches a build.
 */
export function fakeApi(): Plugin {
  // A single clock reading dates every record, so the gaps between them hold however long setup
  // takes. It must come before the arrays, whose helper functions read it.
  const now = Date.now()
  const HOUR = 3600_000
  // Order matters: the sign-in routes pick staff[0] and staff[4] by index.
  const staff: StaffMember[] = [
    member(1, 'admin', '王磊', ['admin'], { lastSignInAt: now - HOUR }),
    member(2, 'liuyang', '刘洋', ['reviewer', 'finance'], { lastSignInAt: now - 26 * HOUR }),
    member(3, 'chenjing', '陈静', ['support', 'dispatch'], { locked: true }),
    member(4, 'zhaomin', '赵敏', ['catalogue'], { disabled: true }),
    member(5, 'new', '孙悦', ['support'], { enrolled: false, lastSignInAt: null }),
  ]
  function member(
    id: number,
    login: string,
    name: string,
    roles: StaffRole[],
    more: Partial<StaffMember> = {},
  ): StaffMember {
    // The overrides are spread last so that they win over the defaults, as locked: true does for
    // id 3.
    return {
      id,
      login,
      name,
      roles,
      disabled: false,
      locked: false,
      enrolled: true,
      createdAt: now - 30 * 24 * HOUR,
      lastSignInAt: null,
      ...more,
    }
  }
  // Listed oldest first, because the ids are numbered by position.
  const audit: AuditRecord[] = [
    entry(now - 5 * HOUR, 'staff.add', 'staff', '5', null, {
      login: 'new',
      name: '孙悦',
      roles: ['support'],
    }),
    entry(
      now - 4 * HOUR,
      'staff.roles',
      'staff',
      '2',
      { roles: ['reviewer'] },
      { roles: ['reviewer', 'finance'] },
    ),
    entry(
      now - 3 * HOUR,
      'withdrawal.pay',
      'withdrawal',
      '1042',
      { state: 'approved', amount: 12550, reference: null },
      { state: 'paid', amount: 12550, reference: 'WX20270102001' },
    ),
    entry(
      now - 2 * HOUR,
      'courier_application.approve',
      'courier_application',
      '77',
      { status: 2, districts: ['浦东新区'] },
      { status: 3, districts: ['浦东新区', '徐汇区'] },
    ),
    entry(now - HOUR, 'phone.reveal', 'order', 'VM202701020018', null, null),
    entry(now - HOUR / 2, 'staff.disable', 'staff', '4', { disabled: false }, { disabled: true }),
  ]
  function entry(
    at: number,
    action: string,
    entity: string,
    entityId: string,
    before: Record<string, unknown> | null,
    after: Record<string, unknown> | null,
  ): AuditRecord {
    // The id is a placeholder until the whole array exists.
    return { id: 0, staffId: 1, actor: 'admin', at, action, entity, entityId, before, after, ip: '10.0.3.17' }
  }
  // Numbers the entries 1 to 6 in time order, so sorting by id descending in the audit route puts
  // the newest first.
  audit.forEach((e, i) => (e.id = i + 1))

  // Kept in the server process with no cookie read, so all browsers on this dev server share one
  // sign-in.
  let me: Me | null = null
  const csrf = 'fake-csrf'
  // A snapshot taken at sign-in. The roles route assigns a new array to the staff member, so
  // changed roles reach this record only at the next sign-in.
  const asMe = (m: StaffMember): Me => ({ id: m.id, login: m.login, name: m.name, roles: m.roles, csrf })

  function answer(res: ServerResponse, status: number, body: unknown): void {
    res.statusCode = status
    res.setHeader('Content-Type', 'application/json; charset=utf-8')
    res.end(JSON.stringify(body))
  }
  async function bodyOf(req: IncomingMessage): Promise<Record<string, unknown>> {
    let text = ''
    for await (const chunk of req) text += String(chunk)
    // An empty body reads as an empty object. Malformed JSON throws, which rejects route and ends
    // in the middleware's catch.
    return text ? (JSON.parse(text) as Record<string, unknown>) : {}
  }
  function page<T>(items: T[], query: URLSearchParams) {
    const p = Number(query.get('page') ?? 1)
    const size = Number(query.get('size') ?? 20)
    // Pages count from 1: page 2 of size 20 slices 20 up to 40. The total is taken before slicing,
    // so a page past the end has no items but the full total.
    return { items: items.slice((p - 1) * size, p * size), total: items.length }
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.replace(/^\/admin\/api\//, '')
    const post = req.method === 'POST'
    const body = post ? await bodyOf(req) : {}
    if (path === 'signin' && post) {
      // This login gets a setup ticket and leaves `me` unset; the sign-in is completed by
      // signin/setup.
      if (body.login === 'new' && body.password === 'velomi-once-1') {
        const secret = 'JBSWY3DPEHPK3PXPJBSWY3DP'
        const otpauth = `otpauth://totp/Velomi:new?secret=${secret}&issuer=Velomi`
        return answer(res, 200, { setup: { ticket: 'fake-ticket', secret, otpauth } })
      }
      if (body.login === 'admin' && body.password === 'velomi-admin-1' && /^\d{6}$/.test(String(body.code))) {
        me = asMe(staff[0])
        return answer(res, 200, me)
      }
      return answer(res, 401, { error: '账号、密码或验证码不正确' })
    }
    if (path === 'signin/setup' && post) {
      me = asMe(staff[4])
      staff[4].enrolled = true
      return answer(res, 200, me)
    }
    // The routes below need a sign-in, so this check has to stay after the two that create one.
    if (!me) return answer(res, 401, { error: '请先登录' })
    // Only a POST is checked, matching the client, which sends the token with changes alone. Node
    // lower-cases header names, hence the spelling.
    if (post && req.headers['x-csrf-token'] !== csrf) return answer(res, 403, { error: '请求来源不正确' })
    if (path === 'me') return answer(res, 200, me)
    if (path === 'signout' || path === 'signout-all' || path === 'password') {
      me = null
      return answer(res, 200, {})
    }
    // Placed after the account routes so that someone without the admin role can still read `me`
    // and sign out. The login `new` has only support and gets a 403 from here on.
    if (!me.roles.includes('admin')) return answer(res, 403, { error: '没有权限' })
    if (path === 'staff' && !post) return answer(res, 200, page(staff, url.searchParams))
    if (path === 'staff' && post) {
      // No route removes staff, so length + 1 is an unused id: the first addition becomes 6.
      const made = member(
        staff.length + 1,
        String(body.login),
        String(body.name),
        body.roles as StaffRole[],
        {
          enrolled: false,
        },
      )
      staff.push(made)
      return answer(res, 200, { id: made.id, password: 'Kp7-mQ2x-Vr9w' })
    }
    // staff/3/unlock gives id 3 and verb unlock. An unknown id, or a GET, falls through to the
    // 404.
    const one = /^staff\/(\d+)\/([a-z-]+)$/.exec(path)
    const target = one ? staff.find((s) => s.id === Number(one[1])) : undefined
    if (one && target && post) {
      const verb = one[2]
      if (verb === 'roles') target.roles = body.roles as StaffRole[]
      if (verb === 'disable' || verb === 'enable') target.disabled = verb === 'disable'
      if (verb === 'unlock') target.locked = false
      if (verb === 'reset-totp' || verb === 'reset-password') target.enrolled = false
      return answer(res, 200, verb === 'reset-password' ? { password: 'Tz4-hN8c-Lw3e' } : {})
    }
    if (path === 'audit') {
      const q = url.searchParams
      const action = q.get('action')
      // An absent or empty filter keeps everything. An action ending in a dot is a prefix:
      // `staff.` keeps staff.add, staff.roles and staff.disable. The range includes `from` and
      // excludes `to`. Filtering makes a new array, so the sort leaves the stored one alone.
      const kept = audit
        .filter((e) => !q.get('staffId') || e.staffId === Number(q.get('staffId')))
        .filter((e) => !action || (action.endsWith('.') ? e.action.startsWith(action) : e.action === action))
        .filter((e) => !q.get('entity') || e.entity === q.get('entity'))
        .filter((e) => !q.get('entityId') || e.entityId === q.get('entityId'))
        .filter((e) => !q.get('from') || e.at >= Number(q.get('from')))
        .filter((e) => !q.get('to') || e.at < Number(q.get('to')))
        .sort((a, b) => b.id - a.id)
      return answer(res, 200, page(kept, q))
    }
    answer(res, 404, { error: '记录不存在' })
  }

  return {
    name: 'velomi-fake-admin-api',
    apply: 'serve',
    // Middleware added directly here runs before Vite's own, so these paths are answered before a
    // proxy or the page fallback sees them.
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // The request URL is only a path, and URL needs an absolute base; the host is not used.
        const url = new URL(req.url ?? '/', 'http://fake')
        if (!url.pathname.startsWith('/admin/api/')) return next()
        // A rejected route goes to the error handling as next's argument instead of becoming an
        // unhandled rejection.
        route(req, res, url).catch(next)
      })
    },
  }
}
