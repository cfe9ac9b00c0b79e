import { AppPage } from '@/screen/page'
import type { Query } from '@/runtime'

/** The screen that opened the item picker: the order form or an order's detail. */
export interface ItemOpener {
  /** item type name */
  lx: string
  /** weight in kg, "1" to "5" */
  zl: string
  /** item type number, "1" to "6" */
  lxid: string
  youhui: string
  youhuiid: number | string
  checkeds: number | string
}

/** The item types in button order; number 6 is "其他", whose name is typed. */
export const ITEM_TYPES: readonly { id: string; name: string }[] = [
  { id: '1', name: '文件' },
  { id: '2', name: '数码产品' },
  { id: '3', name: '服饰' },
  { id: '4', name: '食品' },
  { id: '5', name: '医药类' },
  { id: '6', name: '其他' },
]
const OTHER = '6'

export const WEIGHTS: readonly string[] = ['1', '2', '3', '4', '5']

export default class WplxPage extends AppPage {
  lx = ''
  zl = ''
  lxid = ''

  onLoad(query: Query) {
    this.zl = query.zl ?? ''
    this.lx = query.lx ?? ''
    this.lxid = query.lxid ?? ''
    if (this.lx !== '' && this.lxid === '') {
      // an order being changed knows only the type's name; a name not in the table is an "other" item
      this.lxid = ITEM_TYPES.find((type) => type.id !== OTHER && type.name === this.lx)?.id ?? OTHER
    }
  }

  /** a weight button */
  zhol(weight: string) {
    this.zl = weight
  }

  /** an item-type button; "其他" starts with an empty name to type */
  leix(id: string) {
    this.lxid = id
    this.lx = id === OTHER ? '' : (ITEM_TYPES.find((type) => type.id === id)?.name ?? '')
  }

  async quer() {
    if (this.zl === '') return this.ctx.ui.toast({ title: '请选择重量', position: 'top' })
    if (this.lxid === '') return this.ctx.ui.toast({ title: '请选择物品类型', position: 'top' })
    if (this.lxid === OTHER && this.lx === '')
      return this.ctx.ui.toast({ title: '请输入其他物品名称', position: 'top' })
    const below = this.ctx.nav.pageBelow<ItemOpener>()
    if (below) {
      below.lx = this.lx
      below.zl = this.zl
      below.lxid = this.lxid
      below.youhui = ''
      below.youhuiid = ''
      below.checkeds = ''
    }
    await this.ctx.nav.navigateBack()
  }
}
