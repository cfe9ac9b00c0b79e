import { toRaw } from 'vue'
import type { SignInRecord } from '@velomi/contract/records'
import { readSignIn } from '@/backend/signin'
import { Page } from '@/runtime/page'
import type { PageContext } from './context'
import { pictureUrl } from './settings'

export type { PageContext, PageUi } from './context'
export type { AppSettings } from './settings'

/** The base of every screen's model: its context and the helpers all screens share. */
export abstract class AppPage extends Page {
  constructor(protected readonly ctx: PageContext) {
    super()
  }

  /** a picture under the picture host's `velomi` path */
  pic(path: string): string {
    return pictureUrl(this.ctx.settings, path)
  }

  /**
   * One submission of the page's form at a time: a tap while one is under way does nothing, and
   * after a success the form stays shut until the page leaves. `work` tells whether it succeeded.
   */
  protected async submitOnce(work: () => Promise<boolean>): Promise<void> {
    if (this.submitting) return
    this.submitting = true
    let succeeded = false
    try {
      succeeded = await work()
    } finally {
      if (!succeeded) this.submitting = false
    }
  }

  private submitting = false

  /**
   * A control whose request is out takes no further taps until the reply is in, whatever it was:
   * a double tap must not send twice (two contacts, two cart lines, a second collection refused
   * over the first one's success). Keyed by control, so other controls of the page stay live.
   */
  protected async oneAtATime(control: string, work: () => Promise<unknown>): Promise<void> {
    const out = outstanding(this)
    if (out.has(control)) return
    out.add(control)
    try {
      await work()
    } finally {
      out.delete(control)
    }
  }

  /** the stored Sign-in record; null when there is none or it cannot be read as one */
  protected readSignIn(): Promise<SignInRecord | null> {
    return readSignIn(this.ctx.storage)
  }
}

// Beside the page, not on it: the page object is its reactive state and nothing else.
const requestsOut = new WeakMap<object, Set<string>>()

function outstanding(page: AppPage): Set<string> {
  const raw = toRaw(page)
  let out = requestsOut.get(raw)
  if (!out) requestsOut.set(raw, (out = new Set()))
  return out
}

/** What the registry's lazy loader hands over for a screen. */
export type PageModel = new (ctx: PageContext) => AppPage
