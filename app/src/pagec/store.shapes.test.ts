// @vitest-environment happy-dom
// Every screen of this area opened on replies of any shape: see testing/reply-shapes.ts.
import { describeScreens, screen, type ScreenCase } from '@/testing/reply-shapes'
import type MendzxPage from './mendzx/mendzx'
import type MenddqPage from './menddq/menddq'
import type MendyjPage from './mendyj/mendyj'
import type MendtxPage from './mendtx/mendtx'
import type MendhddPage from './mendhdd/mendhdd'
import type MenddxqPage from './menddxq/menddxq'
import type MendyjdPage from './mendyjd/mendyjd'
import type MendtxdPage from './mendtxd/mendtxd'

/**
 * Each entry names a route, the query its page is opened with, if one is needed, and the taps to
 * try. A tap on a list's first row is guarded, because an odd reply may leave the list empty.
 * Comma expressions pack several steps into one tap and return the last result, so what withdraw()
 * or confirm() returns reaches the caller. The withdrawal form is sent twice: once for the full
 * amount, once with choice 3 and the bank fields filled in.
 */
const SCREENS: ScreenCase[] = [
  screen<MendzxPage>({ route: 'pagec/mendzx/mendzx', taps: [(p) => p.withdraw()] }),
  screen<MenddqPage>({
    route: 'pagec/menddq/menddq',
    taps: [(p) => p.xiayiye(), (p) => p.sousuo('VL'), (p) => p.list.items[0] && p.check(p.list.items[0])],
  }),
  screen<MendyjPage>({ route: 'pagec/mendyj/mendyj', taps: [(p) => p.withdraw()] }),
  screen<MendtxPage>({
    route: 'pagec/mendtx/mendtx',
    taps: [
      (p) => (p.all(), p.withdraw()),
      (p) => (
        p.choose(3),
        (p.money = '10'),
        (p.bankHolder = '王小明'),
        (p.bankName = '招商银行'),
        (p.bankAccount = p.bankConfirm = '6225880012345678'),
        p.withdraw()
      ),
    ],
  }),
  screen<MendhddPage>({
    route: 'pagec/mendhdd/mendhdd',
    query: { id: '501' },
    taps: [(p) => (p.key('482913'), p.confirm())],
    refusalsShown: ['order/couriercheckorder'],
  }),
  screen<MenddxqPage>({
    route: 'pagec/menddxq/menddxq',
    query: { id: '501' },
    taps: [
      (p) => p.fewer(),
      (p) => p.gusuan(),
      (p) => p.save(),
      (p) => p.openCollect(),
      (p) => p.collectInApp(),
      (p) => p.dayin(),
    ],
  }),
  screen<MendyjdPage>({
    route: 'pagec/mendyjd/mendyjd',
    taps: [(p) => p.xiayiye(), (p) => p.qiehuan(2), (p) => p.list.items[0] && p.dayin(p.list.items[0])],
  }),
  screen<MendtxdPage>({ route: 'pagec/mendtxd/mendtxd', taps: [(p) => p.xiayiye(), (p) => p.qiehuan(1)] }),
]

// Registers the suite while the module loads, so SCREENS must be filled before this call.
describeScreens("the service point's workspace", SCREENS)
