// @vitest-environment happy-dom
// Every screen of this area opened on replies of any shape: see testing/reply-shapes.ts.
import { describeScreens, screen, type ScreenCase } from '@/testing/reply-shapes'
import type KdyzxPage from './kdyzx/kdyzx'
import type KdyytjPage from './kdyytj/kdyytj'
import type KdydddPage from './kdyddd/kdyddd'
import type KdygmdPage from './kdygmd/kdygmd'
import type KdyyjdPage from './kdyyjd/kdyyjd'
import type KdytxdPage from './kdytxd/kdytxd'
import type KdytdyPage from './kdytdy/kdytdy'
import type KdydyssPage from './kdydyss/kdydyss'
import type KdywdyjPage from './kdywdyj/kdywdyj'
import type KdyhdddPage from './kdyhddd/kdyhddd'
import type KdyddxqPage from './kdyddxq/kdyddxq'
import type KdytxPage from './kdytx/kdytx'

/**
 * Each entry pairs a route with taps typed against the page class, which is imported only as a
 * type and so is not loaded from here. Row taps test for a first row, because a reply of another
 * shape can leave the list empty. On kdytx the first tap sends an amount only if the totals gave
 * one, since all() leaves the field "" while the withdrawable amount is unknown. The second fills
 * all that method 2 requires, with both account fields equal, yet its 10 is still refused while
 * the withdrawable amount is below 10.
 */
const SCREENS: ScreenCase[] = [
  screen<KdyzxPage>({ route: 'pageb/kdyzx/kdyzx', taps: [(p) => p.withdraw(), (p) => p.printerSettings()] }),
  screen<KdyytjPage>({ route: 'pageb/kdyytj/kdyytj', taps: [(p) => p.withdraw()] }),
  screen<KdydddPage>({
    route: 'pageb/kdyddd/kdyddd',
    taps: [(p) => p.xiayiye(), (p) => p.qiehuan(1), (p) => p.list.items[0] && p.check(p.list.items[0])],
  }),
  screen<KdygmdPage>({ route: 'pageb/kdygmd/kdygmd', refusalsShown: ['courier/mystores'] }),
  screen<KdyyjdPage>({
    route: 'pageb/kdyyjd/kdyyjd',
    taps: [(p) => p.xiayiye(), (p) => p.qiehuan(1), (p) => p.list.items[0] && p.dayin(p.list.items[0])],
  }),
  screen<KdytxdPage>({ route: 'pageb/kdytxd/kdytxd', taps: [(p) => p.xiayiye(), (p) => p.qiehuan(2)] }),
  screen<KdytdyPage>({ route: 'pageb/kdytdy/kdytdy', taps: [(p) => p.tianj()] }),
  screen<KdydyssPage>({
    route: 'pageb/kdydyss/kdydyss',
    taps: [(p) => p.sous(), (p) => p.list[0] && p.tianj(p.list[0])],
  }),
  screen<KdywdyjPage>({ route: 'pageb/kdywdyj/kdywdyj', taps: [(p) => p.ceshi(), (p) => p.shanc()] }),
  screen<KdyhdddPage>({
    route: 'pageb/kdyhddd/kdyhddd',
    query: { id: '501' },
    taps: [(p) => (p.key('482913'), p.confirm())],
    refusalsShown: ['order/couriercheckorder'],
  }),
  screen<KdyddxqPage>({
    route: 'pageb/kdyddxq/kdyddxq',
    query: { id: '501' },
    taps: [
      (p) => p.more(),
      (p) => p.gusuan(),
      (p) => p.save(),
      (p) => p.openCollect(),
      (p) => p.collectInApp(),
      (p) => p.dayin(),
    ],
  }),
  screen<KdytxPage>({
    route: 'pageb/kdytx/kdytx',
    taps: [
      (p) => (p.all(), p.withdraw()),
      (p) => (
        p.choose(2),
        (p.money = '10'),
        (p.alipayName = '王小明'),
        (p.alipayAccount = p.alipayConfirm = 'wxm@example.com'),
        p.withdraw()
      ),
    ],
  }),
]

// Nothing but the table and a title is passed on, so a screen of this area is covered here only
// once it has an entry above, along with the query its route needs, such as the order id.
describeScreens("the courier's workspace and printers", SCREENS)
