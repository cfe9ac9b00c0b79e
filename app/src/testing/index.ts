import { vi } from 'vitest'
import { createCore } from '@/app/core'
import { loadModel } from '@/app/loaders'
import { appSettings } from '@/screen/settings'
import { writeSignIn } from '@/backend/signin'
import { SimBle } from '@/platform/sim/ble'
import { FakeDevice, FakePay, FakeWeChat, MemoryStore, RecordingUi } from '@/platform/testing'
import type { PageContext } from '@/screen/page'
import type { Page } from '@/runtime/page'
import type { PageStack } from '@/runtime/stack'
import { formatUrl } from '@/runtime/stack'
import { ScriptedBackend } from './backend'

export { ScriptedBackend } from './backend'
export type { RecordedCall } from './backend'

export interface TestAppOptions {
  /** store a Sign-in record first (default: member 7 with token "tok") ; false for none */
  signedIn?: { memberid: string | number; token: string } | false
}

/**
 * The whole app without a screen, over recording fakes. Open pages, call their handlers and
 * look at what they sent, showed and where they went.
 */
export function createTestApp(options: TestAppOptions = {}) {
  const backend = new ScriptedBackend()
  const storage = new MemoryStore()
  const ui = new RecordingUi()
  const device = new FakeDevice()
  const wechat = new FakeWeChat()
  const pay = new FakePay()
  const ble = new SimBle()
  const errors: unknown[] = []
  const settings = appSettings({
    backendHost: 'https://api.velomi.test',
    pictureHost: 'https://img.velomi.test',
  })
  const { stack, ctx } = createCore({
    platform: { http: backend, storage, ui, device, wechat, pay, ble },
    settings,
    loadModel,
    onError: (e) => errors.push(e),
  })
  const signedIn = options.signedIn === undefined ? { memberid: 7, token: 'tok' } : options.signedIn
  if (signedIn) storage.values.set('tokenid', JSON.stringify(signedIn))

  const app = {
    backend,
    storage,
    ui,
    device,
    wechat,
    pay,
    ble,
    settings,
    ctx: ctx as PageContext,
    stack: stack as PageStack,
    errors,
    /** routes on the stack, bottom first */
    get routes(): string[] {
      return stack.entries.map((e) => e.route)
    },
    top<T extends Page = Page>(): T {
      const page = stack.top?.page
      if (!page) throw new Error('no page is open')
      return page as T
    },
    /** Relaunches `route` as the only page and waits until its hooks have done their work. */
    async open<T extends Page = Page>(route: string, query: Record<string, string> = {}): Promise<T> {
      await stack.reLaunch(formatUrl(route, query))
      await app.settle()
      return app.top<T>()
    },
    /** Opens `url` over the pages open and waits until its hooks have done their work. */
    async push<T extends Page = Page>(url: string): Promise<T> {
      await stack.navigateTo(url)
      await app.settle()
      return app.top<T>()
    },
    /** The member goes back one page and `ms` pass on the fake clock: the routes then, bottom first. */
    async leaveAndWait(ms: number): Promise<string[]> {
      await stack.navigateBack()
      await vi.advanceTimersByTimeAsync(ms)
      await app.settle()
      return app.routes
    },
    /** Waits for every hook and prompt check started so far; rethrows what a hook threw. */
    async settle(): Promise<void> {
      await stack.settle()
      if (errors.length) throw errors[0]
    },
    signIn: (memberid: string | number, token: string) => writeSignIn(storage, { memberid, token }),
  }
  return app
}

export type TestApp = ReturnType<typeof createTestApp>

/** One step of a form's checks: the field it fills, and the toast the submit after it shows (null: none). */
export type CheckStep<P> = readonly [fill: Partial<P>, toast: string | null]

/**
 * Walks a form's checks in their order: from the page as it opened, each step fills one more field
 * and submits. Gives the steps back with the toast each submit really showed, to compare with the
 * table.
 */
export async function stepThroughChecks<P extends object>(
  app: TestApp,
  page: P,
  submit: () => unknown,
  steps: readonly CheckStep<P>[],
): Promise<CheckStep<P>[]> {
  const seen: CheckStep<P>[] = []
  for (const [fill] of steps) {
    Object.assign(page, fill)
    const before = app.ui.toasts.length
    await submit()
    seen.push([fill, app.ui.toasts.length > before ? app.ui.toasts[app.ui.toasts.length - 1].title : null])
  }
  return seen
}
