// Every screen of the app, in registry order; the first is the start page.
// by a relative path: the browser tests read this table without the app's @/ address
import { APP_NAME } from '../screen/settings'

export interface NavBar {
  /** false: the screen draws its own header */
  shown: boolean
  background: string
  /** opens sliding in from the right; without it a page opens in place */
  slideInMs?: number
  /** text button at the right of the bar; tapping it calls the page's onNavButton() */
  button?: { text: string; fontSize: number; width: number }
}

export interface RouteDef {
  route: string
  /** registered title; "" where none is registered */
  title: string
  bar: NavBar
  tab: boolean
  /** embeds the account-state prompt as its last element */
  prompt: boolean
  /** entering it warms the customer screens' code */
  preload?: boolean
}

export const START_PAGE = 'pages/index/index'
/** where a visitor without a Sign-in record starts */
export const SIGN_IN_PAGE = 'pages/login/login'

export const WINDOW = {
  barText: '#000000',
  barBackground: '#F8F8F8',
  pageBackground: '#F8F8F8',
  defaultTitle: APP_NAME,
  slideMs: 300,
}

// The route default; pages with a bar setting of their own get the window's bar and no slide-in.
const WHITE: NavBar = { shown: true, background: '#fff', slideInMs: WINDOW.slideMs }
const PLAIN: NavBar = { shown: true, background: WINDOW.barBackground }
const NONE: NavBar = { shown: false, background: WINDOW.barBackground }

type Row = [route: string, title: string, bar?: NavBar, flags?: { tab?: true; preload?: true }]

const rows: Row[] = [
  ['pages/index/index', '', NONE, { tab: true }],
  ['pages/flzx/flzx', '福利中心', PLAIN, { tab: true }],
  ['pages/woj/woj', '我要寄件'],
  ['pages/wplx/wplx', '物品类型'],
  ['pages/xfwd/xfwd', '选择服务点'],
  ['pages/wpbj/wpbj', '物品保价'],
  ['pages/dzbu/dzbu', '地址簿'],
  ['pages/ckd/ckd', '查快递', PLAIN, { tab: true }],
  ['pages/ljzx/ljzx', '领券中心'],
  ['pages/rwzx/rwzx', '任务中心'],
  ['pages/jfsc/jfsc', '积分兑换'],
  ['pages/jsspx/jsspx', '商品详情'],
  ['pages/sfxz/sfxz', '身份选择', NONE],
  ['pages/login/login', '验证码登录', NONE],
  ['pages/loginz/loginz', '账号注册', NONE],
  ['pages/loginw/loginw', '忘记密码', NONE],
  ['pages/logincz/logincz', '重置密码', NONE],
  ['pages/wod/wod', '我的', NONE, { tab: true }],
  ['pages/dhsp/dhsp', '兑换商品'],
  ['pages/dhspc/dhspc', '兑换商品成功'],
  ['pages/jfgwc/jfgwc', '积分购物车', { ...PLAIN, button: { text: '管理', fontSize: 14, width: 40 } }],
  ['pages/jfdhl/jfdhl', '兑换记录'],
  ['pages/dhxq/dhxq', '兑换记录'],
  ['pages/xdcg/xdcg', '下单成功'],
  ['pages/ddxq/ddxq', '订单详情'],
  ['pages/shez/shez', '设置'],
  ['pages/shezzh/shezzh', '设置'],
  ['pages/shezmm/shezmm', '修改密码'],
  ['pages/shezmm2/shezmm2', '修改密码'],
  ['pages/yuex/yuex', '余额明细'],
  ['pages/yuec/yuec', '余额充值'],
  ['pages/jifx/jifx', '积分明细'],
  ['pages/whui/whui', '我的优惠券'],
  ['pages/whuis/whuis', '失效券'],
  ['pages/qbdd/qbdd', '全部订单'],
  ['pages/tous/tous', '投诉建议'],
  ['pages/faps/faps', '发票申请'],
  ['pages/fapsq/fapsq', '发票申请'],
  ['pages/fapsx/fapsx', '发票详情'],
  ['pages/dzhif/dzhif', '订单详情'],
  ['pages/kdysq/kdysq', '申请快递员'],
  // keeps the white bar and the slide-in in its settings but draws its own header
  ['pages/btel/btel', '绑定手机号', { ...WHITE, shown: false }],
  ['pages/jfen/jfen', '积分签到'],
  ['pages/mendsq/mendsq', '申请门店'],
  ['pages/xzlx/xzlx', '新增联系人信息'],
  ['pages/zaixk/zaixk', '在线客服'],
  ['pages/yxieyi/yxieyi', '用户协议'],
  ['pages/ysxieyi/ysxieyi', '隐私协议'],
  ['pageb/kdyzx/kdyzx', '快递员中心', { shown: true, background: '#f8f8f8' }],
  ['pageb/kdyytj/kdyytj', '佣金统计'],
  ['pageb/kdyddd/kdyddd', '待取订单', WHITE, { preload: true }],
  ['pageb/kdygmd/kdygmd', '管理的门店'],
  ['pageb/kdyyjd/kdyyjd', '佣金订单'],
  ['pageb/kdytxd/kdytxd', '提现订单'],
  ['pageb/kdytdy/kdytdy', '添加打印机'],
  ['pageb/kdydyss/kdydyss', '添加打印机'],
  ['pageb/kdywdyj/kdywdyj', '我的打印机'],
  ['pageb/kdyhddd/kdyhddd', '核对订单'],
  ['pageb/kdyddxq/kdyddxq', '订单详情'],
  ['pageb/kdytx/kdytx', '佣金提现'],
  ['pagec/mendzx/mendzx', '门店中心'],
  ['pagec/menddq/menddq', '待取订单', WHITE, { preload: true }],
  ['pagec/mendyj/mendyj', '佣金统计'],
  ['pagec/mendtx/mendtx', '佣金提现'],
  ['pagec/mendhdd/mendhdd', '核对订单'],
  ['pagec/menddxq/menddxq', '订单详情'],
  ['pagec/mendyjd/mendyjd', '佣金订单'],
  ['pagec/mendtxd/mendtxd', '提现订单'],
]

/** The screens that carry the account-state prompt at their foot. */
const PROMPTED = new Set([
  'pages/index/index',
  'pages/flzx/flzx',
  'pages/woj/woj',
  'pages/dzbu/dzbu',
  'pages/ckd/ckd',
  'pages/ljzx/ljzx',
  'pages/wod/wod',
  'pages/xdcg/xdcg',
  'pages/ddxq/ddxq',
  'pages/shezmm2/shezmm2',
  'pages/whui/whui',
  'pages/whuis/whuis',
  'pages/qbdd/qbdd',
  'pages/dzhif/dzhif',
  'pages/kdysq/kdysq',
  'pages/mendsq/mendsq',
  'pages/xzlx/xzlx',
  'pageb/kdyzx/kdyzx',
  'pageb/kdyytj/kdyytj',
  'pageb/kdyddd/kdyddd',
  'pageb/kdygmd/kdygmd',
  'pageb/kdyyjd/kdyyjd',
  'pageb/kdytxd/kdytxd',
  'pageb/kdywdyj/kdywdyj',
  'pageb/kdyhddd/kdyhddd',
  'pageb/kdyddxq/kdyddxq',
  'pageb/kdytx/kdytx',
  'pagec/mendzx/mendzx',
  'pagec/menddq/menddq',
  'pagec/mendyj/mendyj',
  'pagec/mendtx/mendtx',
  'pagec/mendhdd/mendhdd',
  'pagec/menddxq/menddxq',
  'pagec/mendyjd/mendyjd',
  'pagec/mendtxd/mendtxd',
])

export const routes: readonly RouteDef[] = rows.map(([route, title, bar = WHITE, flags = {}]) => ({
  route,
  title,
  bar,
  tab: flags.tab === true,
  prompt: PROMPTED.has(route),
  preload: flags.preload,
}))

export const routeMap: ReadonlyMap<string, RouteDef> = new Map(routes.map((r) => [r.route, r]))

export interface TabItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  color: '#BFBFBF',
  selectedColor: '#FA455D',
  borderColor: '#E4E8EB',
  background: '#fff',
  height: 50,
  items: [
    {
      text: '寄快递',
      route: 'pages/index/index',
      icon: 'static/footer1.png',
      selectedIcon: 'static/footer11.png',
    },
    {
      text: '查快递',
      route: 'pages/ckd/ckd',
      icon: 'static/footer2.png',
      selectedIcon: 'static/footer22.png',
    },
    {
      text: '福利中心',
      route: 'pages/flzx/flzx',
      icon: 'static/footer3.png',
      selectedIcon: 'static/footer33.png',
    },
    { text: '我的', route: 'pages/wod/wod', icon: 'static/footer4.png', selectedIcon: 'static/footer44.png' },
  ] satisfies TabItem[],
}

/** The browser tab's text for a page: its registered title, with a bar or without, else the window's own. */
export function documentTitle(def: Pick<RouteDef, 'title'> | undefined): string {
  return def?.title || WINDOW.defaultTitle
}
