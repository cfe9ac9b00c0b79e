// @vitest-environment happy-dom
// Every screen of this area opened on replies of any shape: see testing/reply-shapes.ts.
import { describeScreens, screen, type ScreenCase } from '@/testing/reply-shapes'
import type WojPage from './woj/woj'
import type WplxPage from './wplx/wplx'
import type XfwdPage from './xfwd/xfwd'
import type WpbjPage from './wpbj/wpbj'
import type DzbuPage from './dzbu/dzbu'
import type XzlxPage from './xzlx/xzlx'
import type XdcgPage from './xdcg/xdcg'
import type DzhifPage from './dzhif/dzhif'
import type CkdPage from './ckd/ckd'
import type QbddPage from './qbdd/qbdd'
import type DdxqPage from './ddxq/ddxq'

/**
 * `index` has no taps and so needs no page type. The others list their taps in a working order:
 * `wplx` calls `zhol('2')` before `quer()`, and `qbdd` asks for a further page and a search before
 * paying for the first entry. Each tap looks up `list[0]` afresh, since an earlier one may have
 * changed the list: in `dzbu`, `shanc` comes before `xuanz`. `ddxq` reads `info?.number`, so
 * `fuzhi` receives undefined when no order was loaded.
 */
const SCREENS: ScreenCase[] = [
  screen({ route: 'pages/index/index', taps: [], refusalsShown: ['index'] }),
  screen<WojPage>({
    route: 'pages/woj/woj',
    query: { id: '1' },
    taps: [(p) => p.gusuan(), (p) => p.woj_hui(), (p) => p.xiad()],
  }),
  screen<WplxPage>({ route: 'pages/wplx/wplx', taps: [(p) => p.zhol('2'), (p) => p.quer()] }),
  screen<XfwdPage>({
    route: 'pages/xfwd/xfwd',
    query: { jjr: '11' },
    taps: [(p) => p.list[0] && p.xuanz(p.list[0])],
    refusalsShown: ['store/storelist'],
  }),
  screen<WpbjPage>({
    route: 'pages/wpbj/wpbj',
    taps: [(p) => p.suan('500'), (p) => p.bao()],
    refusalsShown: ['config/configbase'],
  }),
  screen<DzbuPage>({
    route: 'pages/dzbu/dzbu',
    query: { rid: '1' },
    taps: [
      (p) => p.search('王'),
      (p) => p.list[0] && p.shanc(p.list[0]),
      (p) => p.list[0] && p.xuanz(p.list[0]),
    ],
  }),
  screen<XzlxPage>({
    route: 'pages/xzlx/xzlx',
    query: { id: '12' },
    taps: [(p) => p.fen('李华 13900000002 上海市浦东新区世纪大道100号'), (p) => p.baocun()],
  }),
  screen<XdcgPage>({
    route: 'pages/xdcg/xdcg',
    query: { ordernum: 'VL202405080001' },
    refusalsShown: ['mail/subsuccess'],
  }),
  screen<DzhifPage>({
    route: 'pages/dzhif/dzhif',
    query: { id: '501' },
    taps: [(p) => p.youhxz(), (p) => p.jfenxz(), (p) => p.minx(), (p) => p.pay()],
  }),
  screen<CkdPage>({
    route: 'pages/ckd/ckd',
    taps: [(p) => p.xiayiye(), (p) => p.qiehuan(1), (p) => p.list.items[0] && p.shanchu(p.list.items[0].id)],
    refusalsShown: ['order/deleteorder'],
  }),
  screen<QbddPage>({
    route: 'pages/qbdd/qbdd',
    query: { num: '1' },
    taps: [(p) => p.xiayiye(), (p) => p.sousuo('VL'), (p) => p.list.items[0] && p.zhif(p.list.items[0].id)],
  }),
  screen<DdxqPage>({
    route: 'pages/ddxq/ddxq',
    query: { id: '501' },
    taps: [(p) => p.fuzhi(p.info?.number), (p) => p.quxiao(), (p) => p.map()],
  }),
]

// Uses the same runner as the rewards screens, with its own title, so a failure shows which area
// it belongs to.
describeScreens("sending a parcel and the customer's orders", SCREENS)
