import type { NearbyStore } from '@velomi/contract/records'
import { AppPage } from '@/screen/page'
import type { Query } from '@/runtime'

/** The screen that opened the service-point picker. */
export interface ServicePointOpener {
  /** the service point's name */
  fwd: string
  menid: number | string
  /** distance in metres, two decimals */
  juli: string
}

/** A listed service point, its distance in metres with two decimals. */
export interface ListedStore extends Omit<NearbyStore, 'distance'> {
  distance: string
}

/** kilometres to metres, written with exactly two decimals (0.25 → "250.00") */
export function metres(km: number | string): string {
  // a distance the backend did not know is left out, not shown as "NaNm"
  const value = Number(km)
  return km === '' || km === null || !Number.isFinite(value) ? '' : (value * 1000).toFixed(2)
}

export default class XfwdPage extends AppPage {
  /** the sender's address-book id */
  jjr = ''
  list: ListedStore[] = []
  /** the location icon over each distance */
  readonly icon = this.pic('xfwd1.png')

  async onLoad(query: Query) {
    this.jjr = query.jjr ?? ''
    const reply = await this.ctx.api.call('store/storelist', { saddid: this.jjr })
    if (!reply) return
    if (reply.code === 1)
      this.list = (Array.isArray(reply.data) ? reply.data : []).map((store) => ({
        ...store,
        distance: metres(store.distance),
      }))
    else this.ctx.ui.toast({ title: reply.msg })
  }

  /** tapping a service point chooses it; the opener's coupon stays */
  async xuanz(store: ListedStore) {
    const below = this.ctx.nav.pageBelow<ServicePointOpener>()
    if (below) {
      below.fwd = store.name
      below.menid = store.id
      below.juli = store.distance
    }
    await this.ctx.nav.navigateBack()
  }
}
