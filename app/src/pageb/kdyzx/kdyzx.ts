import type { CourierSummary } from '@velomi/contract/records'
import { WorkspaceCentre } from '@/components/workspace/centre'
import { maskPhone } from '@/components/workspace/phone'
import { COURIER } from '@/components/workspace/role'

/** A figure of the money card: "0" while the summary has none. */
function figure(value: string | number | null | undefined): string {
  return value === null || value === undefined || value === '' ? '0' : String(value)
}

/** The courier's centre: who they are, their commission money, and the doors to their other screens. */
export default class KdyzxPage extends WorkspaceCentre {
  protected readonly role = COURIER
  /** the whole reply of courier/index, whatever its code */
  summary: Partial<CourierSummary> = {}

  get phone(): string {
    return maskPhone(this.summary.mobile)
  }

  get commission(): string {
    return figure(this.summary.commission)
  }

  get okcommission(): string {
    return figure(this.summary.okcommission)
  }

  protected async loadHead() {
    const reply = await this.ctx.api.call('courier/index', {})
    if (reply) this.summary = reply
  }

  /** "管理的门店" */
  async stores() {
    await this.ctx.nav.navigateTo('pageb/kdygmd/kdygmd')
  }
}
