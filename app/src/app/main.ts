import { createApp, nextTick, type Component } from 'vue'
import { FetchHttp } from '@/platform/web/http'
import { LocalStore } from '@/platform/web/storage'
import { VantUi } from '@/platform/web/ui'
import { WebDevice } from '@/platform/web/device'
import { BLE_METHODS, cameraStandIn, onFirstCall, PAY_METHODS, WECHAT_METHODS } from '@/platform/adapters'
import { browserDialogOpen } from '@/platform/browser-dialog'
import { takeWechatReturn } from '@/platform/web/wechat-return'
import { HashHistory } from '@/runtime/history'
import { followVisibility } from '@/runtime/visibility'
import type { PageStack } from '@/runtime/stack'
import { createCore } from './core'
import { whenIdle } from './idle'
import { loadModel, loadView, screenTable } from './loaders'
import { routeMap, routes, SIGN_IN_PAGE, START_PAGE } from './routes'
import { readSignIn } from '@/backend/signin'
import { askHomeAhead, keepHome, readHome } from '@/components/home/last-home'
import { vTap } from '@/components/tap/tap'
import { appSettings } from '@/screen/settings'
import App from './App.vue'
// Vant's page-wide rules (its variables, inherited fonts in fields) from the start and before
// ours: the first screens use no Vant part, and arriving later with one they would outrank ours
import 'vant/es/style/base.css'
import './styles.css'

const settings = appSettings({
  backendHost: import.meta.env.VELOMI_BACKEND_HOST,
  pictureHost: import.meta.env.VELOMI_PICTURE_HOST,
})
/** How long a first start holds the splash for the home's reply before it paints the home without it. */
const HOME_WAIT_MS = 800
/** How long after the page has loaded the other screens' table is fetched, untouched. */
const TABLE_DELAY_MS = 2000
const views = new Map<string, Component>()
let history: HashHistory | null = null
let warmed = false

async function load(route: string) {
  const [model, view] = await Promise.all([loadModel(route), loadView(route)])
  views.set(route, view)
  if (routeMap.get(route)?.preload && !warmed) warmCustomerScreens()
  return model
}

/** The courier's and service point's first screens fetch the customer screens' code ahead of need. */
function warmCustomerScreens() {
  warmed = true
  whenIdle(() => {
    for (const r of routes)
      if (r.route.startsWith('pages/')) void Promise.all([loadModel(r.route), loadView(r.route)])
  })
}

// Before anything writes the address: WeChat's authorisation page came back with these.
const wechatReturn = takeWechatReturn(window)
const storage = new LocalStore()
const ui = new VantUi()
let consoleAnswer: Promise<boolean> | null = null
/**
 * Whether the developer console is on for this phone, asked once at the first need: a backend
 * that does not say so, or no reply (a start offline), counts as off.
 */
const consoleOn = () =>
  (consoleAnswer ??= ctx.api.call('config/configbase', {}).then(
    (reply) => reply?.code === 1 && Number(reply.data?.dev_console) === 1,
    () => false,
  ))
const { stack, ctx } = createCore({
  platform: {
    http: new FetchHttp(),
    storage,
    ui,
    // the scanner's stand-in, WeChat, payment and Bluetooth come with the first screen that uses them
    device: new WebDevice(
      cameraStandIn(consoleOn, async () => (await import('@/platform/sim/scanner')).simulatedScan(), ui),
    ),
    // the desk's simulators only while the backend says its console is on; else this phone's own
    wechat: onFirstCall(async () => {
      if (await consoleOn()) return new (await import('@/platform/sim/wechat')).SimWeChat()
      return (await import('@/platform/web/wechat')).realWeChat(window, wechatReturn)
    }, WECHAT_METHODS),
    pay: onFirstCall(async () => {
      if (await consoleOn()) return new (await import('@/platform/sim/pay')).SimPay()
      return (await import('@/platform/web/wechat')).realPay(window)
    }, PAY_METHODS),
    ble: onFirstCall(async () => {
      const { chooseBle } = await import('@/platform/web/ble')
      return chooseBle(async () => new (await import('@/platform/sim/ble')).SimBle(), consoleOn)
    }, BLE_METHODS),
  },
  settings,
  loadModel: load,
  onError: (error) => console.error(error),
  onChange: (change) => history?.changed(change),
})

history = new HashHistory(stack as PageStack, (route) => routeMap.has(route))
followVisibility(stack as PageStack, document, browserDialogOpen)
const initial = history.initialUrl()

createApp(App, { stack, views }).directive('tap', vTap).mount('#app')
// Without a Sign-in record the start page would only send the visitor on to sign in, after a
// request of its own: a fresh start goes there directly.
void (
  initial
    ? Promise.resolve(initial)
    : readSignIn(storage).then(async (record) => {
        if (record?.token) {
          // With no home kept from an earlier start its first frame would be empty, and laid out
          // again once the reply is in: wait for the reply (usually in already), within a bound.
          if (!(await readHome(storage)))
            await Promise.race([askHomeAhead(ctx.api), new Promise((wait) => setTimeout(wait, HOME_WAIT_MS))])
          return START_PAGE
        }
        // The page asked for the home's reply beside the shell (a signed-in start needs it at once);
        // a visitor keeps it, so that the home paints without waiting once he has signed in.
        void ctx.api.call('index', {}).then((reply) => {
          if (reply?.code === 1 && reply.data) void keepHome(storage, reply.data)
        })
        return SIGN_IN_PAGE
      })
)
  .then((first) => stack.reLaunch(first))
  // the silent trip that learnt the openid to pay with inside WeChat came back home
  .then(async () => {
    if (wechatReturn?.state.startsWith('P'))
      await (await import('@/components/signin/signin-flow')).keepPayerReturned(ctx)
  })
  // Gone once the first screen is rendered, in the same frame that paints it: a frame later
  // would lay the screen out once under the splash and only show it on the next.
  .finally(() => nextTick())
  .finally(() => {
    document.getElementById('splash')?.remove()
    // The other screens' table, while the member looks at the first: at the first touch, or a
    // while after the page and its pictures have loaded. Not sooner: it would share the link with
    // the first screen's pictures and the thread with its first frames.
    const fetchTable = () => void screenTable().catch(() => {})
    const later = () => setTimeout(() => whenIdle(fetchTable), TABLE_DELAY_MS)
    addEventListener('pointerdown', fetchTable, { once: true, capture: true })
    if (document.readyState === 'complete') later()
    else addEventListener('load', later, { once: true })
  })

// The worker's install fetches every screen of the app, a few hundred kilobytes: registered a while
// after the page has loaded, it does not share a phone's link with the first screen's own calls.
if (import.meta.env.PROD && 'serviceWorker' in navigator)
  addEventListener('load', () =>
    setTimeout(() => void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {}), 5000),
  )
