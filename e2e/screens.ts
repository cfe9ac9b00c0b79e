// Every screen of the app as a person of the right role would open it, on realistic demo data:
// the browser check of all screens and the screenshots share this one list.
import type { Page } from 'playwright-core'
import { routes } from '../app/src/app/routes'
import {
  callBackend,
  openPhone,
  waitForRoute,
  type Phone,
  DEMO_COURIER,
  DEMO_CUSTOMER,
  DEMO_STORE,
  paidOrder,
  placeOrderByBackend,
  signInByBackend,
  type SignIn,
  type Stack,
} from './support'

/** `expired`: a member whose sign-in the backend no longer knows */
export type Role = 'visitor' | 'customer' | 'courier' | 'store' | 'expired'

/** What the set-up made, for the screens that open on one record. */
export interface Scenery {
  signIns: Record<Exclude<Role, 'visitor'>, SignIn>
  /** a door pick-up waiting for its courier */
  door: { id: number; number: string }
  /** a door pick-up collected and paid */
  paid: { id: number; number: string }
  /** a drop-off booked at the demo service point, which has checked it */
  dropOff: { id: number; number: string }
  invoiceId: string
  goodsId: string
  /** the customer's default sender */
  senderId: number
  exchangeId: string
}

export interface Scene {
  /** the picture's name: the route, or the route and what was opened on it */
  name: string
  route: string
  role: Role
  query?: (s: Scenery) => Record<string, string | number>
  /** taps that open a sheet or dialog worth looking at */
  open?: (page: Page) => Promise<void>
}

/** Screens that open on one record, or with what the screen before would hand over. */
const QUERIES: Record<string, (s: Scenery) => Record<string, string | number>> = {
  'pages/woj/woj': () => ({ id: 1 }),
  'pages/wplx/wplx': () => ({ zl: 2, lx: '文件', lxid: 1 }),
  'pages/xfwd/xfwd': (s) => ({ jjr: s.senderId }),
  'pages/xdcg/xdcg': (s) => ({ ordernum: s.door.number }),
  'pages/ddxq/ddxq': (s) => ({ id: s.paid.id }),
  'pages/dzhif/dzhif': (s) => ({ id: s.door.id }),
  'pages/logincz/logincz': () => ({ tel: DEMO_CUSTOMER.mobile, yanzm: '123456' }),
  'pages/shezmm/shezmm': () => ({ tel: DEMO_CUSTOMER.mobile }),
  'pages/fapsq/fapsq': (s) => ({ id: s.paid.id }),
  'pages/fapsx/fapsx': (s) => ({ id: s.invoiceId }),
  'pages/jsspx/jsspx': (s) => ({ id: s.goodsId }),
  'pages/dhsp/dhsp': (s) => ({ goods: s.goodsId, num: 1 }),
  'pages/dhspc/dhspc': (s) => ({ id: s.exchangeId }),
  'pages/dhxq/dhxq': (s) => ({ id: s.exchangeId }),
  'pageb/kdyhddd/kdyhddd': (s) => ({ id: s.door.id }),
  'pageb/kdyddxq/kdyddxq': (s) => ({ id: s.paid.id }),
  'pagec/mendhdd/mendhdd': (s) => ({ id: s.dropOff.id }),
  'pagec/menddxq/menddxq': (s) => ({ id: s.dropOff.id }),
}

/** Who opens a screen: the sign-in screens are a visitor's, the workspaces their role's. */
function roleOf(route: string): Role {
  if (route.startsWith('pageb/')) return 'courier'
  if (route.startsWith('pagec/')) return 'store'
  if (/^pages\/(login|loginz|loginw|logincz|sfxz)\//.test(route)) return 'visitor'
  return 'customer'
}

const sheet = (page: Page, title: string) => page.locator('.van-popup').filter({ hasText: title }).waitFor()

/** The sheets and dialogs that matter, each opened as a person would open it. */
const EXTRA: Scene[] = [
  {
    name: 'pages/woj/woj · time sheet',
    route: 'pages/woj/woj',
    role: 'customer',
    query: () => ({ id: 1 }),
    open: async (page) => {
      await page
        .locator('[data-test="notice-button"]')
        .filter({ hasText: '已阅读' })
        .click({ timeout: 10_000 })
      await page.getByRole('button', { name: '上门取件' }).click()
      await page.getByPlaceholder('请选择上门时间', { exact: true }).click()
      await sheet(page, '期望上门时间')
    },
  },
  {
    name: 'pages/mendsq/mendsq · region picker',
    route: 'pages/mendsq/mendsq',
    role: 'customer',
    open: async (page) => {
      await page.getByPlaceholder('城市/地区').click()
      await sheet(page, '城市地区')
    },
  },
  {
    name: 'pageb/kdyyjd/kdyyjd · printer choice',
    route: 'pageb/kdyyjd/kdyyjd',
    role: 'courier',
    open: async (page) => {
      const list = page.locator('.page-frame.is-top')
      await list.locator('.tab').filter({ hasText: '配送中' }).click()
      await list.locator('.pane').nth(2).getByRole('button', { name: '打印', exact: true }).first().click()
      await page.locator('.printer-sheet').getByText('选择打印机').waitFor()
    },
  },
  {
    name: 'pages/wod/wod · account prompt',
    route: 'pages/wod/wod',
    role: 'expired',
    open: async (page) => {
      await page.locator('.page-frame.is-top').getByText('重新登陆', { exact: true }).waitFor()
    },
  },
]

export const SCENES: Scene[] = [
  ...routes.map(({ route }) => ({ name: route, route, role: roleOf(route), query: QUERIES[route] })),
  ...EXTRA,
]

/** The demo data every screen opens on, made over the backend as the app would make it. */
export async function setScene(server: Stack): Promise<Scenery> {
  const customer = await signInByBackend(server, DEMO_CUSTOMER)
  const door = await placeOrderByBackend(server, customer)
  const book = (await callBackend(server, customer, 'member/address', { search: '' })) as unknown as {
    data: { data: { id: number; is_default: number | string }[] }
  }
  const senderId = book.data.data.find((entry) => Number(entry.is_default) === 1)!.id
  const dropOff = await placeOrderByBackend(server, customer, 1, 1)
  const paid = await paidOrder(server, customer)
  // after the paid order: its courier's sign-in there would end an earlier one
  const courier = await signInByBackend(server, DEMO_COURIER)
  const store = await signInByBackend(server, DEMO_STORE)
  // the service point has checked the drop-off, so it handles it; the courier has a printer
  const { data: booked } = (await callBackend(server, customer, 'order/memberorderinfo', {
    id: dropOff.id,
  })) as unknown as { data: { code: string } }
  await callBackend(server, store, 'order/couriercheckorder', { id: dropOff.id, code: booked.code })
  await callBackend(server, courier, 'courier/add_printer', {
    deviceid: 'sim-cp-m2',
    name: 'CP-M2 标签打印机',
    services: '',
  })
  await callBackend(server, customer, 'sign/signin')
  const offer = (await callBackend(server, customer, 'coupon/couponlist')) as unknown as {
    data: { id: number; lqstatus: number }[]
  }
  const open = offer.data.find((c) => Number(c.lqstatus) === 0)
  if (open) await callBackend(server, customer, 'coupon/receivecoupon', { id: open.id })
  const invoice = (await callBackend(server, customer, 'invoice/apply', {
    id: paid.id,
    head_type: 0,
    name: '王小明',
    tel: DEMO_CUSTOMER.mobile,
    title: '',
    tax_number: '',
  })) as unknown as { data: { id: number } }
  const shelves = await Promise.all(
    [0, 1, 2, 3].map(
      (category) =>
        callBackend(server, customer, 'mall/goodslist', {
          page: 1,
          search: '',
          category,
        }) as unknown as Promise<{
          data: { id: number; points: number; money: string }[]
        }>,
    ),
  )
  // points alone and the fewest of them, so that the demo customer's records hold a done exchange
  const cheapest = shelves
    .flatMap((shelf) => shelf.data)
    .sort((a, b) => Number(a.money) - Number(b.money) || a.points - b.points)[0]!
  const choice = { goods: cheapest.id, num: 1, cart: '' }
  const preview = (await callBackend(server, customer, 'mall/preview', choice)) as unknown as {
    data: { points: number; total: string }
  }
  const exchange = (await callBackend(server, customer, 'mall/exchange', {
    ...choice,
    points: preview.data.points,
    cash: preview.data.total,
  })) as unknown as { data: { id: number } }
  const second = shelves.flatMap((shelf) => shelf.data).find((g) => g.id !== cheapest.id)!
  await callBackend(server, customer, 'mall/cartadd', { goods: second.id, num: 2 })
  return {
    signIns: { customer, courier, store, expired: { memberid: customer.memberid, token: 'f'.repeat(32) } },
    door,
    paid,
    dropOff,
    invoiceId: String(invoice.data.id),
    goodsId: String(cheapest.id),
    senderId,
    exchangeId: String(exchange.data.id),
  }
}

/** The address a scene opens at. */
export function sceneUrl(server: Stack, scene: Scene, scenery: Scenery): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(scene.query?.(scenery) ?? {})) query.set(key, String(value))
  const text = query.toString()
  return `${server.url}/#/${scene.route}${text ? `?${text}` : ''}`
}

/** One browser per role, each with its Sign-in record: they would share one record otherwise. */
export class ScenePhones {
  private readonly phones = new Map<Role, Phone>()

  constructor(
    private readonly server: Stack,
    private readonly scenery: Scenery,
  ) {}

  /** Opens the scene on a fresh load of its role's phone and waits until it has settled. */
  async show(scene: Scene): Promise<Phone> {
    const phone = await this.phoneOf(scene.role)
    const { page } = phone
    phone.problems.length = 0
    // a fresh load each time: a screen opened by hash alone would join the last one's stack
    await page.goto('about:blank')
    await page.goto(sceneUrl(this.server, scene, this.scenery))
    await waitForRoute(page, scene.route)
    await scene.open?.(page)
    await page.waitForLoadState('networkidle')
    // the page's own slide-in and any sheet's
    await page.waitForTimeout(350)
    return phone
  }

  async close(): Promise<void> {
    for (const phone of this.phones.values()) await phone.close()
  }

  private async phoneOf(role: Role): Promise<Phone> {
    let phone = this.phones.get(role)
    if (!phone) {
      phone = await openPhone()
      if (role !== 'visitor') {
        const record = JSON.stringify(this.scenery.signIns[role])
        // about:blank, between screens, has no storage of its own
        await phone.page.context().addInitScript((text) => {
          if (location.protocol.startsWith('http')) localStorage.setItem('tokenid', text)
        }, record)
      }
      this.phones.set(role, phone)
    }
    return phone
  }
}
