import type { CommissionTotals, Store } from '@velomi/contract/records'
import { WorkspaceCentre } from '@/components/workspace/centre'
import { STORE } from '@/components/workspace/role'

/** The service point's centre: which point the member runs, its commission money, and its other screens. */
export default class MendzxPage extends WorkspaceCentre {
  protected readonly role = STORE
  /** the service point; its reply's code is not consulted */
  info: Partial<Pick<Store, 'name' | 'tel'>> = {}
  /** figures as the backend sends them, empty until the first answer */
  totals: Partial<CommissionTotals> = {}

  get commission() {
    return this.totals.commission
  }

  get okcommission() {
    return this.totals.okcommission
  }

  protected async loadHead() {
    await Promise.all([this.loadInfo(), this.loadCentreTotals()])
  }

  private async loadInfo() {
    const reply = await this.ctx.api.call('order/store_info', {})
    if (reply) this.info = reply.info ?? {}
  }

  private async loadCentreTotals() {
    const totals = await this.loadTotals()
    if (totals) this.totals = totals
  }
}
