import type { OrderListEntry } from '@velomi/contract/records'
import { copyText } from '@/components/clipboard/clipboard'
import { SendCodePopup } from '@/components/sendcode/sendcode'
import { ListPage } from './list-page'

/** A list of orders: each entry copies its number, opens its detail and shows its send code. */
export abstract class OrderListPage<G, T = OrderListEntry> extends ListPage<T, G> {
  readonly qr = new SendCodePopup(this.ctx)
  /** the screen an entry opens, with the order's `id` */
  protected abstract readonly detailPage: string

  /** the copy icon after the order number */
  async fuzhi(number: string) {
    await copyText(this.ctx, String(number))
  }

  /** the entry's route block */
  async xiangq(id: number | string) {
    await this.ctx.nav.navigateTo(`${this.detailPage}?id=${encodeURIComponent(String(id))}`)
  }

  /** "寄件码" */
  async ewm(code: string | number) {
    await this.qr.open(code)
  }
}
