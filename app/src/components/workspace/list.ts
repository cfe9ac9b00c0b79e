import { copyText } from '@/components/clipboard/clipboard'
import { ListPage } from '@/components/lists/list-page'
import type { RoleAdapter } from './role'

/**
 * A workspace list with its tabs: it loads when the screen opens and on a tab or search change,
 * never on coming back into view, so the handler finds it as they left it.
 */
export abstract class WorkspaceList<T, G> extends ListPage<T, G> {
  protected abstract readonly role: RoleAdapter
  /** the tab in view */
  current = 0

  async onLoad() {
    this.tokenid = await this.readSignIn()
    await this.list.reload()
  }

  override async onShow() {
    // the list stays as it was left
  }

  protected showGroup(_group: G, index: number) {
    this.current = index
  }

  /** the copy icon after an order number */
  async fuzhi(number: string | number) {
    await copyText(this.ctx, String(number))
  }
}
