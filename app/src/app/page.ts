import type { SignInRecord } from '@/backend/records'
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

  /** the stored Sign-in record; null when there is none or it cannot be read as one */
  protected readSignIn(): Promise<SignInRecord | null> {
    return readSignIn(this.ctx.storage)
  }
}

/** What the registry's lazy loader hands over for a screen. */
export type PageModel = new (ctx: PageContext) => AppPage
