import type { Order } from '@velomi/contract/records'
import { copyText } from '@/components/clipboard/clipboard'
import { ListPage, type ListScreenPage } from '@/components/lists/list-page'
import type { RoleAdapter } from './role'

/** What a workspace order card reads of an order. */
export type WorkspaceOrder = Pick<Order, 'id' | 'number'> &
  Pick<Required<Order>, 'sendcity' | 'sendname' | 'pickupcity' | 'pickupname'>

/** What the workspace order lists' view reads and calls on its page. */
export interface WorkspaceOrdersPage<T> extends ListScreenPage {
  readonly list: { readonly empty: boolean; readonly items: readonly T[] }
  fuzhi(number: string | number): unknown
}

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
