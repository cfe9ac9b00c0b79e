import { AppPage } from '@/screen/page'
import type { SignInRecord } from '@velomi/contract/records'
import { PagedList, type PagedListOptions } from './paged-list'

/** What the list screen's view reads and calls on its page. */
export interface ListScreenPage {
  search: string
  /** the pane in view */
  readonly current: number
  readonly list: { readonly empty: boolean }
  pic(path: string): string
  sousuo(text: string): unknown
  qiehuan(index: number): unknown
  xiayiye(): unknown
}

/**
 * A list screen: a search text, a bar of groups and one paged list, asked only while someone is
 * signed in. A page adds its request, its groups and what choosing one sets; the handlers here
 * carry the names the list screens document.
 */
export abstract class ListPage<T, G> extends AppPage implements ListScreenPage {
  tokenid: SignInRecord | null = null
  search = ''
  abstract readonly list: PagedList<T>
  abstract readonly current: number
  /** the groups in bar order */
  protected abstract readonly groups: readonly G[]
  /** the record is read on the first showing only, not on every one */
  protected readonly signInOnce: boolean = false
  private firstRead: Promise<SignInRecord | null> | null = null

  async onShow() {
    this.tokenid = await (this.signInOnce ? (this.firstRead ??= this.readSignIn()) : this.readSignIn())
    await this.list.reload()
  }

  /** the page's list: `fetch` asks for one page of entries */
  protected pagedList(
    fetch: PagedListOptions<T>['fetch'],
    options: Pick<PagedListOptions<T>, 'refusedReload'> = {},
  ): PagedList<T> {
    return new PagedList<T>(this.ctx, { ...options, fetch, active: () => !!this.tokenid?.token })
  }

  /** what choosing a group sets on the page */
  protected abstract showGroup(group: G, index: number): void

  /** group bar */
  async qiehuan(index: number) {
    const group = this.groups[index]
    if (!group) return
    this.showGroup(group, index)
    await this.list.reload()
  }

  /** every change of the search text */
  async sousuo(text: string) {
    this.search = text
    await this.list.reload()
  }

  /** the bottom of the visible pane */
  async xiayiye() {
    await this.list.more()
  }
}
