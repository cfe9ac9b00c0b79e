import { AppPage } from '@/screen/page'
import type { MallGoodsDetail } from '@velomi/contract/records'
import { goodsPicture, lessQuantity, moreQuantity, mostQuantity } from '@/components/mall/mall'
import type { Sheet } from '@/components/sheet/sheet'
import type { Query } from '@/runtime'

/** One goods item in full, exchanged through the sheet and its "确认". */
export default class JsspxPage extends AppPage {
  id = ''
  goods: MallGoodsDetail | null = null
  jsspx_tanc: Sheet = ''
  shul = 1

  /** the bar holds "确认" alone while the sheet is open */
  get sheetOpen(): boolean {
    return this.jsspx_tanc === 1
  }

  get picture(): string {
    return this.goods ? goodsPicture(this.ctx.settings, this.goods.image) : ''
  }

  onLoad(query: Query) {
    this.id = query.id ?? ''
  }

  /** again on every show: the stock may have gone to an exchange or a cart meanwhile */
  async onShow() {
    const record = await this.readSignIn()
    if (!record?.token) return
    const reply = await this.ctx.api.call('mall/goodsinfo', { id: this.id })
    if (!reply) return
    if (reply.code !== 1 || !reply.data) return this.ctx.ui.toast({ title: reply.msg })
    this.goods = reply.data
    this.shul = Math.min(this.shul, mostQuantity(reply.data.stock))
  }

  /** "立即兑换" */
  duih() {
    if (this.goods) this.jsspx_tanc = 1
  }

  /** the sheet's mask */
  zzcb() {
    this.jsspx_tanc = 2
  }

  jian() {
    this.shul = lessQuantity(this.ctx.ui, this.shul)
  }

  jia() {
    if (this.goods) this.shul = moreQuantity(this.ctx.ui, this.shul, this.goods.stock)
  }

  /** "加入购物车"; a second tap before the reply would add a second line */
  async jiaru() {
    await this.oneAtATime('jiaru', () => this.addToCart())
  }

  private async addToCart() {
    if (!this.goods) return
    const reply = await this.ctx.api.call('mall/cartadd', { goods: this.goods.id, num: this.shul })
    if (!reply) return
    if (reply.code !== 1) return this.ctx.ui.toast({ title: reply.msg })
    this.ctx.ui.toast({ title: '已加入购物车', icon: 'success', duration: 1500 })
  }

  /** "确认": the confirmation; the mall home lies two pages below it */
  duihuan() {
    if (!this.goods) return
    this.jsspx_tanc = 2
    return this.ctx.nav.navigateTo(`pages/dhsp/dhsp?goods=${this.goods.id}&num=${this.shul}&from=2`)
  }
}
