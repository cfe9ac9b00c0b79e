import { AppPage } from '@/screen/page'
import type { MallCartLine } from '@velomi/contract/records'
import { goodsPicture, lessQuantity, MALL_CART, mallBarTap, moreQuantity } from '@/components/mall/mall'

/** Fen of a yuan text, for the chosen lines' total; the backend's figures decide at the confirmation. */
function fen(yuan: string): number {
  return Math.round(Number(yuan) * 100) || 0
}

/** The points cart: choose lines and check out (mode 1), or delete them (mode 2). */
export default class JfgwcPage extends AppPage {
  /** 1 checkout, 2 manage */
  guan: 1 | 2 = 1
  lines: MallCartLine[] = []
  /** ids of the ticked lines */
  chosen: number[] = []

  get allChosen(): boolean {
    return this.lines.length > 0 && this.chosen.length === this.lines.length
  }

  private get chosenLines(): MallCartLine[] {
    return this.lines.filter((line) => this.chosen.includes(line.id))
  }

  get totalPoints(): number {
    return this.chosenLines.reduce((sum, l) => sum + (Number(l.goods.points) || 0) * (Number(l.num) || 0), 0)
  }

  get totalMoney(): string {
    return (
      this.chosenLines.reduce((sum, l) => sum + fen(l.goods.money) * (Number(l.num) || 0), 0) / 100
    ).toFixed(2)
  }

  picture(path: string): string {
    return goodsPicture(this.ctx.settings, path)
  }

  async onShow() {
    const record = await this.readSignIn()
    if (!record?.token) return
    await this.reload()
  }

  private async reload() {
    const reply = await this.ctx.api.call('mall/cartlist', {})
    if (!reply) return
    if (reply.code !== 1) return this.ctx.ui.toast({ title: reply.msg })
    // a line that comes without its goods cannot be shown or priced
    this.lines = Array.isArray(reply.data)
      ? reply.data.filter((line) => line?.goods && typeof line.goods === 'object')
      : []
    // a line that left the cart is no longer chosen
    this.chosen = this.chosen.filter((id) => this.lines.some((line) => line.id === id))
  }

  /** the bar's "管理" */
  onNavButton() {
    this.guan = this.guan === 1 ? 2 : 1
  }

  /** a line's box */
  xuanz(id: number) {
    this.chosen = this.chosen.includes(id) ? this.chosen.filter((c) => c !== id) : [...this.chosen, id]
  }

  /** "全选" */
  quanx() {
    this.chosen = this.allChosen ? [] : this.lines.map((line) => line.id)
  }

  jian(line: MallCartLine) {
    return this.setQuantity(line, lessQuantity(this.ctx.ui, line.num))
  }

  jia(line: MallCartLine) {
    return this.setQuantity(line, moreQuantity(this.ctx.ui, line.num, line.goods.stock))
  }

  private async setQuantity(line: MallCartLine, num: number) {
    if (num === line.num) return
    const reply = await this.ctx.api.call('mall/cartedit', { id: line.id, num })
    if (!reply) return
    if (reply.code !== 1) return this.ctx.ui.toast({ title: reply.msg })
    line.num = num
  }

  /** "删除" */
  async shanc() {
    if (this.chosen.length === 0) return this.ctx.ui.toast({ title: '请选择要删除的商品' })
    const reply = await this.ctx.api.call('mall/cartdel', { ids: this.chosen.join(',') })
    if (!reply) return
    if (reply.code !== 1) return this.ctx.ui.toast({ title: reply.msg })
    this.ctx.ui.toast({ title: '已删除', icon: 'success', duration: 1500 })
    this.chosen = []
    await this.reload()
  }

  /** "结算": the confirmation of the chosen lines, one page above the cart */
  jies() {
    if (this.chosen.length === 0) return this.ctx.ui.toast({ title: '请选择要兑换的商品' })
    return this.ctx.nav.navigateTo(`pages/dhsp/dhsp?cart=${this.chosen.join(',')}&from=1`)
  }

  /** the mall's bottom bar */
  daoh(index: number) {
    return mallBarTap(this.ctx.nav, MALL_CART, index)
  }
}
