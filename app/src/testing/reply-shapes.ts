// Replies of any shape for any screen: starting from a realistic reply, fields go missing, turn
// null, swap numbers and text, lists empty out or grow to 200, texts grow long or carry markup,
// and codes come back as the backend should never send them. A screen must survive all of it
// without throwing and without showing a reader "undefined", "null" or "NaN".
import { mount, type VueWrapper } from '@vue/test-utils'
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import PageFrame from '@/app/PageFrame.vue'
import { loadModel, loadView } from '@/app/loaders'
import { routeMap } from '@/app/routes'
import { operations, type OpName } from '@velomi/contract/operations'
import type { Page } from '@/runtime/page'
import type { PageEntry } from '@/runtime/stack'
import { formatUrl } from '@/runtime/stack'
import { REPLY_SAMPLES } from './reply-shapes.samples'
import { createTestApp, type TestApp } from './index'

/** Markup that would run if a screen ever put a reply's text in as HTML. */
export const INJECTED = '<img src=x onerror=alert(1)>'
export const LONG_TEXT = '长'.repeat(2000)
/** Words a reader must never see: a value that was missing or not a number. */
export const BROKEN_WORDS = ['undefined', 'null', 'NaN', '[object Object]'] as const

const HUGE = 200

function numericText(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text))
}

function hugeList(items: readonly unknown[]): unknown[] {
  const first = items[0]
  return Array.from({ length: HUGE }, (_, i) =>
    first && typeof first === 'object' && !Array.isArray(first) && 'id' in first
      ? { ...(first as object), id: 1000 + i }
      : first,
  )
}

const weighted = <T>(arbitrary: fc.Arbitrary<T>, weight: number) => ({ arbitrary, weight })

/**
 * The sample as it came, or bent out of shape at any depth. The sample itself stays the likeliest
 * at every level, so most generated replies are realistic deep down and wrong in a few places.
 */
export function shapeOf(sample: unknown, inList = false): fc.Arbitrary<unknown> {
  const gone = fc.constantFrom<unknown>(undefined, null)
  if (Array.isArray(sample)) {
    const each = sample.length ? fc.tuple(...sample.map((item) => shapeOf(item, true))) : fc.constant([])
    return fc.oneof(
      weighted(each as fc.Arbitrary<unknown>, 6),
      weighted(fc.constant([]), 2),
      weighted(fc.constant(hugeList(sample)), 1),
      weighted(gone, 1),
      weighted(fc.constantFrom<unknown>('', 0, {}), 1),
    )
  }
  if (sample !== null && typeof sample === 'object') {
    const fields = Object.fromEntries(Object.entries(sample).map(([key, value]) => [key, shapeOf(value)]))
    // a list holds records: their fields bend, the entries themselves stay records
    if (inList) return fc.record(fields) as fc.Arbitrary<unknown>
    return fc.oneof(
      weighted(fc.record(fields) as fc.Arbitrary<unknown>, 8),
      weighted(gone, 1),
      weighted(fc.constantFrom<unknown>('', 0, []), 1),
    )
  }
  if (typeof sample === 'number') {
    return fc.oneof(
      weighted(fc.constant(sample), 6),
      weighted(fc.constant(String(sample)), 2),
      weighted(fc.constantFrom<unknown>(0, -1, 99, 1e12, 0.1 + 0.2), 1),
      weighted(fc.constantFrom<unknown>('', 'abc', INJECTED), 1),
      weighted(gone, 1),
    )
  }
  if (typeof sample === 'string') {
    return fc.oneof(
      weighted(fc.constant(sample), 6),
      weighted(fc.constant(numericText(sample) ? Number(sample) : 7), 1),
      weighted(fc.constantFrom<unknown>('', LONG_TEXT, `${INJECTED}${sample}`), 2),
      weighted(gone, 1),
    )
  }
  if (typeof sample === 'boolean') return fc.constantFrom<unknown>(sample, !sample, 1, '1', null)
  return fc.constantFrom<unknown>(sample, null, '', 0)
}

/** What a refusal or a strange answer may carry as its code; 1 (success) stays the likeliest. */
export const codes = fc.oneof(
  weighted(fc.constant<unknown>(1), 6),
  weighted(fc.constantFrom<unknown>(0, 2, 3, 98, 99, '1', '0', undefined), 3),
)
const messages = fc.constantFrom<unknown>(
  '请求失败',
  '',
  LONG_TEXT,
  `${INJECTED}操作失败`,
  undefined,
  null,
  0,
)

const envelopes = new Map<OpName, fc.Arbitrary<Record<string, unknown>>>()

/** Replies of `op`: its realistic sample with a generated code and message and every other field bent. */
export function envelopeOf(op: OpName): fc.Arbitrary<Record<string, unknown>> {
  let arbitrary = envelopes.get(op)
  if (!arbitrary) {
    const { code: _code, msg: _msg, ...rest } = REPLY_SAMPLES[op] as Record<string, unknown>
    const fields = Object.fromEntries(Object.entries(rest).map(([key, value]) => [key, shapeOf(value)]))
    arbitrary = fc.record({ code: codes, msg: messages, ...fields })
    envelopes.set(op, arbitrary)
  }
  return arbitrary
}

/** The code a screen reads once the request builder has made an envelope of the reply. */
export function codeRead(body: Record<string, unknown>): number {
  const raw = typeof body.code === 'string' && body.code.trim() !== '' ? Number(body.code) : body.code
  return typeof raw === 'number' && !Number.isNaN(raw) ? raw : 0
}

export interface Answered {
  op: OpName
  body: Record<string, unknown>
}

export interface ScreenCase<P extends Page = Page> {
  route: string
  query?: Record<string, string>
  /** the main taps, in order, after the screen has opened; each may read what the screen shows */
  taps?: ((page: P, app: TestApp) => unknown)[]
  /**
   * Operations whose refusal the screen shows as a toast of the backend's message; the others'
   * refusals may show nothing, as the screen's behaviour says.
   */
  refusalsShown?: OpName[]
}

/** A case typed by its page model, kept in one table with the others. */
export function screen<P extends Page>(c: ScreenCase<P>): ScreenCase {
  return c as unknown as ScreenCase
}

/** Lets every pending reply, hook, render and timer of the next two seconds run on the fake clock. */
async function drain() {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(250)
}

interface Run {
  app: TestApp
  view: VueWrapper
  answered: Answered[]
  /** what threw: a hook, a tap, or the view while drawing */
  thrown: unknown[]
}

async function runOnce(
  c: ScreenCase,
  view: Component,
  next: (op: OpName) => Record<string, unknown>,
): Promise<Run> {
  const app = createTestApp()
  const answered: Answered[] = []
  const thrown: unknown[] = []
  let open = true
  for (const op of Object.keys(operations) as OpName[]) {
    app.backend.reply(op, () => {
      if (!open) return null
      const body = next(op)
      answered.push({ op, body })
      return body
    })
  }
  // a question the screen asks is answered yes, so the step behind it runs too
  for (let i = 0; i < 6; i++) {
    app.ui.answerModal(true)
    app.ui.answerSheet(0)
  }
  void app.stack.reLaunch(formatUrl(c.route, c.query ?? {})).catch((e: unknown) => thrown.push(e))
  await drain()
  const entry = app.stack.entries[0] as PageEntry
  const def = routeMap.get(c.route)!
  const Frame = defineComponent(
    () => () => h(PageFrame, { entry, def, view, top: true, canGoBack: false, withTabBar: false }),
  )
  const wrapper = mount(Frame, {
    attachTo: document.body,
    global: {
      config: {
        errorHandler: (e: unknown) => void thrown.push(e),
        // prop type warnings are expected for bent data; only what breaks counts
        warnHandler: () => {},
      },
    },
  })
  await drain()
  for (const tap of c.taps ?? []) {
    try {
      // not awaited: a tap may wait on a question left open; what it throws later still counts
      void Promise.resolve(tap(entry.page, app)).catch((e: unknown) => thrown.push(e))
    } catch (e) {
      thrown.push(e)
    }
    await drain()
  }
  open = false
  thrown.push(...app.errors)
  return { app, view: wrapper, answered, thrown }
}

function check(c: ScreenCase, run: Run) {
  const { app, view, answered, thrown } = run
  const where = (e: unknown) =>
    e instanceof Error
      ? `${e.message} @ ${(e.stack ?? '').split('\n').find((l) => l.includes('/src/')) ?? ''}`
      : String(e)
  expect(thrown.map(where), 'nothing throws').toEqual([])
  const text = view.text()
  for (const word of BROKEN_WORDS) expect(text, `the screen shows "${word}"`).not.toContain(word)
  const said = [
    ...app.ui.toasts.map((t) => t.title),
    ...app.ui.modals.map((m) => `${m.title ?? ''}${m.content ?? ''}`),
  ]
  for (const title of said)
    for (const word of BROKEN_WORDS) expect(title, `a toast says "${word}"`).not.toContain(word)
  // markup from a reply shows as text; sanitised rich text keeps a harmless picture but no handler
  const root = view.element as Element
  expect(root.querySelectorAll('[onerror]').length, 'an injected handler reached the page').toBe(0)
  const injected = [...root.querySelectorAll('img[src="x"]')].filter((img) => !img.closest('.rich-text'))
  expect(injected.length, 'injected markup became an element').toBe(0)
  const toasts = app.ui.toasts.map((t) => t.title)
  for (const { op, body } of answered) {
    if (!c.refusalsShown?.includes(op)) continue
    if (codeRead(body) === 1 || typeof body.msg !== 'string' || body.msg === '') continue
    expect(toasts, `the refusal of ${op} is shown`).toContain(body.msg)
  }
}

function seedOption(): { seed?: number } {
  const given = process.env.SHAPES_SEED
  if (given === 'random') return {}
  return { seed: given && Number.isInteger(Number(given)) ? Number(given) : 20240508 }
}

/**
 * Opens the screen over and over with generated replies to everything it asks, runs its main taps,
 * and checks what a reader would see. Fake timers must be on.
 */
export async function checkScreen(c: ScreenCase, numRuns = 20): Promise<void> {
  // modules load in real time, which the fake clock would not wait for
  const [view] = await Promise.all([loadView(c.route), loadModel(c.route), loadModel('pages/sfxz/sfxz')])
  await fc.assert(
    fc.asyncProperty(fc.gen(), async (g) => {
      const run = await runOnce(c, view, (op) => g(envelopeOf, op))
      try {
        check(c, run)
      } finally {
        run.view.unmount()
        // the screen's own timers (countdowns, delayed navigation) end with its run
        await run.app.stack.reLaunch('pages/sfxz/sfxz').catch(() => undefined)
        vi.clearAllTimers()
      }
    }),
    // one fixed seed keeps the suite repeatable; SHAPES_SEED=random explores new shapes. The first
    // failing shape is reported as found: shrinking would remount the screen many times over
    { numRuns, endOnFailure: true, ...seedOption() },
  )
}

/** One table of screens on replies of any shape, each screen its own test on the fake clock. */
export function describeScreens(title: string, screens: ScreenCase[]): void {
  describe(`${title} on replies of any shape`, () => {
    beforeEach(() => {
      vi.useFakeTimers()
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    it.each(screens.map((c) => [c.route, c] as const))(
      '%s: nothing throws, nothing broken shows, refusals show where they should',
      (_route, c) => checkScreen(c),
      60_000,
    )
  })
}
