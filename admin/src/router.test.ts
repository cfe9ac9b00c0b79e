/*
 * Checks how roles and a screen table turn into menu groups, into a screen, denial or redirect for
 * a path, and how the return path after sign-in is filtered. Importing ./router also runs
 * createRouter() on the global window, so a DOM environment is needed although no case navigates.
 */
import { describe, expect, it } from 'vitest'
import type { StaffRole } from '@/api/types'
import { backFrom, menuFor, resolve, SCREENS, type Screen } from './router'

const none = () => Promise.resolve({ default: {} })
// a table of areas of its own, so grouping and order are seen across several areas whatever the
// real table holds; the sign-in and system screens are the real ones
const screens: Screen[] = [
  ...SCREENS.filter((s) => s.area === null || s.area === 'system'),
  { path: '/applications', title: '入驻申请', area: 'review', roles: ['reviewer'], load: none },
  { path: '/withdrawals', title: '提现', area: 'finance', roles: ['finance'], load: none },
  { path: '/invoices', title: '发票', area: 'finance', roles: ['finance'], load: none },
  { path: '/support', title: '客服', area: 'service', roles: ['support'], load: none },
  { path: '/mall', title: '积分商城发货', area: 'operations', roles: ['dispatch'], load: none },
  { path: '/orders', title: '订单', area: 'operations', roles: ['dispatch', 'support'], load: none },
]

describe('the router', () => {
  // Groups follow the key order of AREAS, screens within one the table's order. One shared role is
  // enough: reviewer with support gets /orders but not /mall.
  it.each<[StaffRole[], string[][]]>([
    [['admin'], [['/staff', '/audit']]],
    [['finance'], [['/withdrawals', '/invoices']]],
    [
      ['reviewer', 'support'],
      [['/applications'], ['/support'], ['/orders']],
    ],
    [
      ['dispatch', 'support'],
      [['/support'], ['/mall', '/orders']],
    ],
    [['catalogue'], []],
  ])('gives %j a menu of only what they open, by area', (roles, groups) => {
    expect(menuFor(roles, screens).map((g) => g.screens.map((s) => s.path))).toEqual(groups)
  })

  // Public screens match before roles are looked at, so /signin opens for null. Neither /nowhere
  // nor / is in the table, so both lead to the first menu screen; catalogue has none and is denied
  // with a null screen.
  it.each<[string, StaffRole[] | null, unknown]>([
    ['/audit', null, { kind: 'redirect', to: '/signin?back=%2Faudit' }],
    ['/', null, { kind: 'redirect', to: '/signin' }],
    ['/signin', null, { kind: 'screen' }],
    ['/setup', ['finance'], { kind: 'screen' }],
    ['/audit', ['admin'], { kind: 'screen' }],
    ['/audit', ['finance', 'support'], { kind: 'denied' }],
    ['/nowhere', ['support'], { kind: 'redirect', to: '/support' }],
    ['/', ['reviewer', 'finance'], { kind: 'redirect', to: '/applications' }],
    ['/', ['catalogue'], { kind: 'denied', screen: null }],
  ])('shows %s to %j as %j', (path, roles, expected) => {
    // toMatchObject leaves the result's screen unchecked unless a row names it.
    expect(resolve(path, roles, screens)).toMatchObject(expected as object)
  })

  it('returns after sign-in only to a path of ours', () => {
    const back = (value: string) => backFrom(new URLSearchParams({ back: value }))
    expect(back('/audit?staffId=2')).toBe('/audit?staffId=2')
    // This starts with a slash too, but a browser would read it as another host.
    expect(back('//evil.example/x')).toBe('/')
    expect(back('https://evil.example/')).toBe('/')
    expect(backFrom(new URLSearchParams())).toBe('/')
  })
})
