// @vitest-environment happy-dom
// Every screen of this area opened on replies of any shape: see testing/reply-shapes.ts.
import { describeScreens, screen, type ScreenCase } from '@/testing/reply-shapes'
import type FlzxPage from './flzx/flzx'
import type LjzxPage from './ljzx/ljzx'
import type RwzxPage from './rwzx/rwzx'
import type JfenPage from './jfen/jfen'
import type WhuiPage from './whui/whui'
import type WhuisPage from './whuis/whuis'
import type JfscPage from './jfsc/jfsc'
import type JsspxPage from './jsspx/jsspx'
import type DhspPage from './dhsp/dhsp'
import type DhspcPage from './dhspc/dhspc'
import type JfgwcPage from './jfgwc/jfgwc'
import type JfdhlPage from './jfdhl/jfdhl'
import type DhxqPage from './dhxq/dhxq'
import type YuexPage from './yuex/yuex'
import type YuecPage from './yuec/yuec'
import type JifxPage from './jifx/jifx'
import type FapsPage from './faps/faps'
import type FapsqPage from './fapsq/fapsq'
import type FapsxPage from './fapsx/fapsx'

/**
 * Typed into the `fapsq` form below before it is submitted.
 */
const TEL = '13800000001'

/**
 * The class in angle brackets only types `p`; its import is erased, and the route string names the
 * page to open. Taps are functions, so they read the list when they run. The replies may have left
 * it empty, so a tap on an entry first tests that the entry exists and otherwise does nothing.
 * `ljzx` differs: it falls back to id 3, so `linq` is called even with an empty list. Where a
 * field must be filled first, a comma expression does it: `yuec` sets `number` to '50', then
 * yields the result of `pay()`.
 */
const SCREENS: ScreenCase[] = [
  screen<FlzxPage>({ route: 'pages/flzx/flzx', taps: [(p) => p.JumpCoupon()] }),
  screen<LjzxPage>({
    route: 'pages/ljzx/ljzx',
    taps: [(p) => p.linq(p.list[0]?.id ?? 3)],
    refusalsShown: ['coupon/couponlist', 'coupon/receivecoupon'],
  }),
  screen<RwzxPage>({
    route: 'pages/rwzx/rwzx',
    taps: [(p) => p.list[0] && p.anniu(p.list[0]), (p) => p.list[1] && p.tishi(p.list[1])],
  }),
  screen<JfenPage>({ route: 'pages/jfen/jfen' }),
  screen<WhuiPage>({ route: 'pages/whui/whui', refusalsShown: ['member/mycoupon'] }),
  screen<WhuisPage>({ route: 'pages/whuis/whuis', refusalsShown: ['member/mycoupon'] }),
  screen<JfscPage>({
    route: 'pages/jfsc/jfsc',
    taps: [
      (p) => p.xiayiye(),
      (p) => p.list.items[0] && p.duih(p.list.items[0]),
      (p) => p.jia(),
      (p) => p.jiaru(),
    ],
  }),
  screen<JsspxPage>({
    route: 'pages/jsspx/jsspx',
    query: { id: '7' },
    taps: [(p) => p.duih(), (p) => p.jia(), (p) => p.jiaru()],
  }),
  screen<DhspPage>({
    route: 'pages/dhsp/dhsp',
    query: { goods: '7', num: '1', from: '2' },
    taps: [(p) => p.duihuan()],
  }),
  screen<DhspcPage>({
    route: 'pages/dhspc/dhspc',
    query: { id: '31', from: '2' },
    refusalsShown: ['mall/exchangeinfo'],
  }),
  screen<JfgwcPage>({
    route: 'pages/jfgwc/jfgwc',
    taps: [
      (p) => p.lines[0] && p.jia(p.lines[0]),
      (p) => p.quanx(),
      (p) => p.jies(),
      (p) => p.onNavButton(),
      (p) => p.shanc(),
    ],
  }),
  screen<JfdhlPage>({
    route: 'pages/jfdhl/jfdhl',
    taps: [(p) => p.xiayiye(), (p) => p.qie(2), (p) => p.list.items[0] && p.shouh(p.list.items[0])],
  }),
  screen<DhxqPage>({ route: 'pages/dhxq/dhxq', query: { id: '31' }, refusalsShown: ['mall/exchangeinfo'] }),
  screen<YuexPage>({ route: 'pages/yuex/yuex' }),
  screen<YuecPage>({ route: 'pages/yuec/yuec', taps: [(p) => ((p.number = '50'), p.pay())] }),
  screen<JifxPage>({ route: 'pages/jifx/jifx', taps: [(p) => p.xiayiye(), (p) => p.changelist(1)] }),
  screen<FapsPage>({ route: 'pages/faps/faps', taps: [(p) => p.xiayiye(), (p) => p.changelist(2)] }),
  screen<FapsqPage>({
    route: 'pages/fapsq/fapsq',
    query: { id: '501' },
    taps: [(p) => ((p.name = '王小明'), (p.phone = TEL), p.tijiao())],
    refusalsShown: ['invoice/apply'],
  }),
  screen<FapsxPage>({ route: 'pages/fapsx/fapsx', query: { id: '9' }, refusalsShown: ['invoice/info'] }),
]

// Hands over the whole table in one call, so a further screen of this area needs only its own
// entry in `SCREENS`. A page that reads its query on opening should have a plausible one in that
// entry, as `jsspx` has with id 7.
describeScreens('rewards, coupons, the points mall and the wallet', SCREENS)
