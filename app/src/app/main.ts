import { createApp, nextTick, type Component } from 'vue'
import { FetchHttp } from '@/platform/web/http'
import { LocalStore } from '@/platform/web/storage'
import { VantUi } from '@/platform/web/ui'
import { WebDevice } from '@/platform/web/device'
import { chooseBle } from '@/platform/web/ble'
import { SimWeChat } from '@/platform/sim/wechat'
import { SimPay } from '@/platform/sim/pay'
import { SimBle } from '@/platform/sim/ble'
import { simulatedScan } from '@/platform/sim/scanner'
import { HashHistory } from '@/runtime/history'
import type { PageStack } from '@/runtime/stack'
import { createCore } from './core'
import { loadModel, loadView } from './loaders'
import { routeMap, routes, SIGN_IN_PAGE, START_PAGE } from './routes'
import { readSignIn } from '@/backend/signin'
import { keepHome } from '@/components/home/last-home'
import { appSettings } from './settings'
import App from './App.vue'
import './styles.css'

const settings = appSettings({
  backendHost: import.meta.env.VELOMI_BACKEND_HOST,
  pictureHost: import.meta.env.VELOMI_PICTURE_HOST,
})
const views = new Map<string, Component | null>()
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
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200))
  idle(() => {
    for (const r of routes)
      if (r.route.startsWith('pages/')) void Promise.all([loadModel(r.route), loadView(r.route)])
  })
}

const storage = new LocalStore()
const { stack, ctx } = createCore({
  platform: {
    http: new FetchHttp(),
    storage,
    ui: new VantUi(),
    device: new WebDevice(simulatedScan),
    wechat: new SimWeChat(),
    pay: new SimPay(),
    ble: chooseBle(new SimBle()),
  },
  settings,
  loadModel: load,
  onError: (error) => console.error(error),
  onChange: (change) => history?.changed(change),
})

history = new HashHistory(stack as PageStack, (route) => routeMap.has(route))
const initial = history.initialUrl()

createApp(App, { stack, views }).mount('#app')
// Without a Sign-in record the start page would only send the visitor on to sign in, after a
// request of its own: a fresh start goes there directly.
void (
  initial
    ? Promise.resolve(initial)
    : readSignIn(storage).then((record) => {
        if (record?.token) return START_PAGE
        // The page asked for the home's reply beside the shell (a signed-in start needs it at once);
        // a visitor keeps it, so that the home paints without waiting once he has signed in.
        void ctx.api.call('index', {}).then((reply) => {
          if (reply?.code === 1 && reply.data) void keepHome(storage, reply.data)
        })
        return SIGN_IN_PAGE
      })
)
  .then((first) => stack.reLaunch(first))
  // Gone once the first screen is rendered, in the same frame that paints it: a frame later
  // would lay the screen out once under the splash and only show it on the next.
  .finally(() => nextTick())
  .finally(() => document.getElementById('splash')?.remove())
