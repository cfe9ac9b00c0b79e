/*
 * Wires the page stack and the page context to each other over whatever platform the caller
 * supplies. The stack needs the context to build models and prompts, and the context exposes the
 * stack as `nav`, so the context is declared first and assigned last. The stack's callbacks read
 * it when they run, which must therefore be after `createCore` has assigned it.
 */
import { markRaw, reactive } from 'vue'
import { Api } from '@/backend/request'
import { AccountPrompt } from '@/components/account-prompt/tishi'
import type { Platform } from '@/platform/types'
import { PageStack, type StackChange } from '@/runtime/stack'
import type { PageContext } from '@/screen/context'
import type { PageModel } from '@/screen/page'
import { routeMap } from './routes'
import type { AppSettings } from '@/screen/settings'

export interface CoreOptions {
  platform: Platform
  settings: AppSettings
  loadModel(route: string): Promise<PageModel>
  onError(error: unknown): void
  onChange?(change: StackChange): void
  now?: () => number
}

/** The app without a screen: page stack, context and backend access. The browser shell and the tests share it. */
export function createCore(options: CoreOptions): { stack: PageStack; ctx: PageContext } {
  const { platform, settings } = options
  const api = new Api(platform.http, platform.storage, settings, options.now)
  // eslint-disable-next-line prefer-const
  let ctx: PageContext
  const stack: PageStack = new PageStack({
    isKnown: (route) => routeMap.has(route),
    isTab: (route) => routeMap.get(route)?.tab === true,
    // Resolves to a factory, not a model, so the code is loaded once per call and the instance is
    // made when the stack asks for it.
    load: async (route) => {
      const Model = await options.loadModel(route)
      return () => new Model(ctx)
    },
    onError: options.onError,
    onChange: options.onChange,
    started(entry) {
      if (!routeMap.get(entry.route)?.prompt) return
      // Made reactive before `check()` runs, so that changes the check makes through `this` are
      // seen by the view.
      const prompt = reactive(new AccountPrompt(ctx)) as AccountPrompt
      entry.prompt = prompt
      stack.track(prompt.check())
    },
  })
  // Models and prompts hold this object; `markRaw` stops Vue from wrapping it in a proxy when they
  // are made reactive.
  ctx = markRaw({
    api,
    nav: stack,
    ui: {
      // Arrow wrappers call each method on `platform.ui` itself, keeping its `this` when a screen
      // passes the function around.
      toast: (o) => platform.ui.toast(o),
      showLoading: (t) => platform.ui.showLoading(t),
      hideLoading: () => platform.ui.hideLoading(),
      modal: (o) => platform.ui.modal(o),
      actionSheet: (items) => platform.ui.actionSheet(items),
      // The tab bar is state on the stack, not something the platform draws, so these two bypass
      // `platform.ui`.
      showTabBar: () => (stack.tabBar.hidden = false),
      hideTabBar: () => (stack.tabBar.hidden = true),
    },
    storage: platform.storage,
    device: platform.device,
    wechat: platform.wechat,
    pay: platform.pay,
    ble: platform.ble,
    settings,
  })
  return { stack, ctx }
}
