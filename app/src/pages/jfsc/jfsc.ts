import type { MallGoods } from '@velomi/contract/records'
import { ListPage } from '@/components/lists/list-page'
import { pagedReply } from '@/components/lists/paged-list'
import { goodsPicture, lessQuantity, MALL_HOME, mallBarTap, moreQuantity } from '@/components/mall/mall'
import type { Sheet } from '@/components/sheet/sheet'

/** The four shelves, in tab order. */
export const CATEGORIES = ['粮米茶油', '电脑数码', '家具美食', '小家电'] as const

/** The mall home: one shelf at a time, searched by name, with the exchange sheet. */
export default class JfscPage extends ListPage<MallGoods, number> {
  /** the shelf in view, 0 to 3 */
  num = 0
  jfsc_tanc: Sheet = ''
  shul = 1
  /** the goods the sheet is open for */
  chosen: MallGoods | null = null
  readonly list = this.pagedList(async (page) =>
    pagedReply(
      await this.ctx.api.call('mall/goodslist', { category: this.num, search: this.search, page }),
      (reply) => reply.data,
    ),
  )
  protected readonly groups = [0, 1, 2, 3]

  get current(): number {
    return this.num
  }

  /** the tab marked: none while a search word covers every shelf */
  get markedShelf(): number {
    return this.search.trim() ? -1 : this.num
  }

  protected showGroup(category: number) {
    this.num = category
  }

  picture(path: string): string {
    return goodsPicture(this.ctx.settings, path)
  }

  /** a category tab */
  qie(index: number) {
    return this.qiehuan(index)
  }

  /** the goods picture */
  xiangq(goods: MallGoods) {
    return this.ctx.nav.navigateTo(`pages/jsspx/jsspx?id=${goods.id}`)
  }

  /** "立即兑换" of a card: the sheet for that goods, from 1 for goods other than the last */
  duih(goods: MallGoods) {
    if (this.chosen?.id !== goods.id) this.shul = 1
    this.chosen = goods
    this.jfsc_tanc = 1
  }

  /** the sheet's mask */
  zzcb() {
    this.jfsc_tanc = 2
  }

  jian() {
    this.shul = lessQuantity(this.ctx.ui, this.shul)
  }

  jia() {
    if (this.chosen) this.shul = moreQuantity(this.ctx.ui, this.shul, this.chosen.stock)
  }

  /** the sheet's "加入购物车"; a second tap before the reply would add a second line */
  async jiaru() {
    await this.oneAtATime('jiaru', () => this.addToCart())
  }

  private async addToCart() {
    if (!this.chosen) return
    const reply = await this.ctx.api.call('mall/cartadd', { goods: this.chosen.id, num: this.shul })
    if (!reply) return
    if (reply.code !== 1) return this.ctx.ui.toast({ title: reply.msg })
    this.jfsc_tanc = 2
    this.ctx.ui.toast({ title: '已加入购物车', icon: 'success', duration: 1500 })
  }

  /** the sheet's "立即兑换": the confirmation, one page above this mall page */
  duihuan() {
    if (!this.chosen) return
    this.jfsc_tanc = 2
    return this.ctx.nav.navigateTo(`pages/dhsp/dhsp?goods=${this.chosen.id}&num=${this.shul}&from=1`)
  }

  /** the mall's bottom bar */
  daoh(index: number) {
    return mallBarTap(this.ctx.nav, MALL_HOME, index)
  }
}
