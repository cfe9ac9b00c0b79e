// @vitest-environment happy-dom
// Every screen of this area opened on replies of any shape: see testing/reply-shapes.ts.
import { describeScreens, screen, type ScreenCase } from '@/testing/reply-shapes'
import type SfxzPage from './sfxz/sfxz'
import type LoginPage from './login/login'
import type LoginzPage from './loginz/loginz'
import type LoginwPage from './loginw/loginw'
import type LoginczPage from './logincz/logincz'
import type BtelPage from './btel/btel'
import type WodPage from './wod/wod'
import type ShezPage from './shez/shez'
import type ShezzhPage from './shezzh/shezzh'
import type ShezmmPage from './shezmm/shezmm'
import type Shezmm2Page from './shezmm2/shezmm2'
import type YxieyiPage from './yxieyi/yxieyi'
import type YsxieyiPage from './ysxieyi/ysxieyi'
import type KdysqPage from './kdysq/kdysq'
import type MendsqPage from './mendsq/mendsq'
import type TousPage from './tous/tous'
import type ZaixkPage from './zaixk/zaixk'

/**
 * Eleven digits, the length the phone binding page insists on before it sends anything.
 */
const TEL = '13800000001'

/**
 * Fields are filled with values that agree with one another, so an action can get past the form's
 * own checks to the backend call whose reply is under test. Chained assignments give a password
 * and its repeat the same text, and checked is set to true where an agreement box exists. Screens
 * that continue an earlier step receive the phone, and where needed the code, through query.
 * Actions on a first row test that it exists, since the reply may hold none. Entries without taps
 * are only opened. The operations under refusalsShown are named one by one, as not every screen
 * lists them.
 */
const SCREENS: ScreenCase[] = [
  screen<SfxzPage>({ route: 'pages/sfxz/sfxz' }),
  screen<LoginPage>({
    route: 'pages/login/login',
    taps: [
      (p) => ((p.tel = TEL), p.yanzhe()),
      (p) => ((p.yanzm = '1234'), (p.checked = true), p.yz_login()),
      (p) => (p.loginfs('2'), (p.mim = 'velomi123'), p.mm_login()),
      (p) => p.weixin(),
    ],
  }),
  screen<LoginzPage>({
    route: 'pages/loginz/loginz',
    taps: [
      (p) => (
        (p.tel = TEL),
        (p.yanzm = '1234'),
        (p.password1 = p.password2 = 'velomi123'),
        (p.checked = true),
        p.zhuc()
      ),
    ],
    refusalsShown: ['login/reg'],
  }),
  screen<LoginwPage>({ route: 'pages/loginw/loginw', taps: [(p) => ((p.tel = TEL), p.yanzhe())] }),
  screen<LoginczPage>({
    route: 'pages/logincz/logincz',
    query: { tel: TEL, yanzm: '1234' },
    taps: [(p) => ((p.password1 = p.password2 = 'velomi123'), p.cz_login())],
    refusalsShown: ['login/editpass'],
  }),
  screen<BtelPage>({
    route: 'pages/btel/btel',
    taps: [(p) => ((p.tel = TEL), p.yanzhe()), (p) => ((p.yanzm = '1234'), p.xyb())],
    refusalsShown: ['member/bindmobile'],
  }),
  screen<WodPage>({ route: 'pages/wod/wod', taps: [(p) => p.kdysq(), (p) => p.mdsq(), (p) => p.ktel()] }),
  screen<ShezPage>({ route: 'pages/shez/shez', taps: [(p) => p.about(), (p) => p.checkUpdate()] }),
  screen<ShezzhPage>({ route: 'pages/shezzh/shezzh', taps: [(p) => p.weixin()] }),
  screen<ShezmmPage>({
    route: 'pages/shezmm/shezmm',
    query: { tel: TEL },
    taps: [(p) => ((p.yanzm = '1234'), p.JumpcChangepass2())],
  }),
  screen<Shezmm2Page>({
    route: 'pages/shezmm2/shezmm2',
    query: { tel: TEL, yanzm: '1234' },
    taps: [
      (p) => (
        (p.password = p.password1 = 'velomi123'),
        (p.password2 = p.password3 = 'velomi456'),
        p.Signin()
      ),
    ],
  }),
  screen<YxieyiPage>({ route: 'pages/yxieyi/yxieyi' }),
  screen<YsxieyiPage>({ route: 'pages/ysxieyi/ysxieyi' }),
  screen<KdysqPage>({
    route: 'pages/kdysq/kdysq',
    taps: [
      (p) => p.menz(),
      (p) => p.listm[0] && p.xuaz(p.listm[0]),
      (p) => (
        (p.name = '张师傅'),
        (p.tel = TEL),
        (p.yanm = '1234'),
        (p.password1 = p.password2 = 'velomi123'),
        p.tijiao()
      ),
    ],
  }),
  screen<MendsqPage>({
    route: 'pages/mendsq/mendsq',
    taps: [
      (p) => ((p.xdz = '文三路 88 号'), p.llbtn()),
      (p) => p.lonlat[0] && p.jwx(p.lonlat[0]),
      (p) => p.tijiao(),
    ],
  }),
  screen<TousPage>({
    route: 'pages/tous/tous',
    taps: [(p) => ((p.tiyi = '快递员态度很好'), (p.name = '王小明'), (p.phone = TEL), p.tijao())],
  }),
  screen<ZaixkPage>({ route: 'pages/zaixk/zaixk' }),
]

// Passes the table to the same runner the service point's screens use, so both areas are held to
// the same expectations. The page imports above are types only and vanish at run time; the route
// string is what selects a screen, and a mistyped one is not caught by the type argument beside
// it.
describeScreens('sign-in, settings, the member page and applications', SCREENS)
