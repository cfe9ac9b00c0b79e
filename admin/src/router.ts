import { reactive, type Component } from 'vue'
import type { StaffRole } from '@/api/types'

/** The side menu's groups, in their order. */
export const AREAS = {
  review: '入驻审核',
  finance: '财务',
  service: '客服',
  operations: '运营',
  system: '系统',
} as const
export type Area = keyof typeof AREAS

export interface Screen {
  path: string
  title: string
  /** its group in the side menu; the sign-in steps have none */
  area: Area | null
  /** any one of these roles opens it; 'public' is for the sign-in steps only */
  roles: readonly StaffRole[] | 'public'
  load: () => Promise<{ default: Component }>
}

/** Every screen of the back office: an area's screen is one line here. */
export const SCREENS: readonly Screen[] = [
  {
    path: '/signin',
    title: '登录',
    area: null,
    roles: 'public',
    load: () => import('./screens/signin/SigninScreen.vue'),
  },
  {
    path: '/setup',
    title: '首次登录设置',
    area: null,
    roles: 'public',
    load: () => import('./screens/setup/SetupScreen.vue'),
  },
  {
    path: '/applications',
    title: '入驻审核',
    area: 'review',
    roles: ['reviewer'],
    load: () => import('./screens/applications/ApplicationsScreen.vue'),
  },
  {
    path: '/withdrawals',
    title: '提现',
    area: 'finance',
    roles: ['finance'],
    load: () => import('./screens/withdrawals/WithdrawalsScreen.vue'),
  },
  {
    path: '/invoices',
    title: '发票',
    area: 'finance',
    roles: ['finance'],
    load: () => import('./screens/invoices/InvoicesScreen.vue'),
  },
  {
    path: '/payments/held',
    title: '待退款支付',
    area: 'finance',
    roles: ['finance'],
    load: () => import('./screens/payments/PaymentsScreen.vue'),
  },
  {
    path: '/carrier-exceptions',
    title: '物流异常',
    area: 'operations',
    roles: ['dispatch'],
    load: () => import('./screens/carrier-exceptions/CarrierExceptionsScreen.vue'),
  },
  {
    path: '/mall',
    title: '积分商城发货',
    area: 'operations',
    roles: ['dispatch'],
    load: () => import('./screens/mall/MallScreen.vue'),
  },
  {
    path: '/support',
    title: '客服',
    area: 'service',
    roles: ['support'],
    load: () => import('./screens/support/SupportScreen.vue'),
  },
  {
    path: '/orders',
    title: '订单',
    area: 'operations',
    roles: ['dispatch', 'support'],
    load: () => import('./screens/orders/OrdersScreen.vue'),
  },
  {
    path: '/staff',
    title: '员工',
    area: 'system',
    roles: ['admin'],
    load: () => import('./screens/staff/StaffScreen.vue'),
  },
  {
    path: '/audit',
    title: '操作记录',
    area: 'system',
    roles: ['admin'],
    load: () => import('./screens/audit/AuditScreen.vue'),
  },
]

export const SIGNIN = '/signin'

export function canOpen(screen: Screen, roles: readonly StaffRole[]): boolean {
  return screen.roles === 'public' || screen.roles.some((role) => roles.includes(role))
}

export interface MenuGroup {
  area: Area
  title: string
  screens: Screen[]
}

/** The side menu: only the screens these roles open, grouped by area, empty groups left out. */
export function menuFor(roles: readonly StaffRole[], screens: readonly Screen[] = SCREENS): MenuGroup[] {
  return (Object.keys(AREAS) as Area[])
    .map((area) => ({
      area,
      title: AREAS[area],
      screens: screens.filter((s) => s.area === area && canOpen(s, roles)),
    }))
    .filter((group) => group.screens.length > 0)
}

export type Resolved =
  | { kind: 'screen'; screen: Screen }
  | { kind: 'denied'; screen: Screen | null }
  | { kind: 'redirect'; to: string }

/**
 * What a path shows to an operator with these roles (null: not signed in). A known screen their
 * roles do not open says so plainly; an unknown path goes to the first screen they may open.
 */
export function resolve(
  path: string,
  roles: readonly StaffRole[] | null,
  screens: readonly Screen[] = SCREENS,
): Resolved {
  const screen = screens.find((s) => s.path === path) ?? null
  if (screen?.roles === 'public') return { kind: 'screen', screen }
  if (roles === null) return { kind: 'redirect', to: signinPath(path) }
  if (screen) return canOpen(screen, roles) ? { kind: 'screen', screen } : { kind: 'denied', screen }
  const first = menuFor(roles, screens)[0]?.screens[0]
  return first ? { kind: 'redirect', to: first.path } : { kind: 'denied', screen: null }
}

/** The sign-in screen, keeping where the operator was so they come back to it. */
export function signinPath(back: string): string {
  return back === '/' || back.startsWith(SIGNIN) ? SIGNIN : `${SIGNIN}?back=${encodeURIComponent(back)}`
}

/** Where a sign-in returns to: only a path of ours, never another site. */
export function backFrom(query: URLSearchParams): string {
  const back = query.get('back') ?? ''
  return back.startsWith('/') && !back.startsWith('//') ? back : '/'
}

/** The address bar, read and written as history paths. */
export function createRouter(win: Window = window) {
  const state = reactive({
    path: win.location.pathname,
    query: new URLSearchParams(win.location.search),
  })
  const read = () => {
    state.path = win.location.pathname
    state.query = new URLSearchParams(win.location.search)
  }
  win.addEventListener('popstate', read)
  return {
    state,
    /** path plus query, as the address bar shows it */
    get current(): string {
      const query = state.query.toString()
      return query ? `${state.path}?${query}` : state.path
    },
    go(to: string, options: { replace?: boolean } = {}) {
      if (options.replace) win.history.replaceState(null, '', to)
      else win.history.pushState(null, '', to)
      read()
    },
    /** No live sign-in: to the sign-in screen, unless already on one of its steps (false then). */
    toSignin(): boolean {
      const here = SCREENS.find((s) => s.path === state.path)
      if (here?.roles === 'public') return false
      this.go(signinPath(this.current), { replace: true })
      return true
    },
  }
}
export type Router = ReturnType<typeof createRouter>

export const router = createRouter()
