import { CommissionStats } from '@/components/workspace/statistics'
import { COURIER } from '@/components/workspace/role'

/** The courier's commission totals, with the courier bar. */
export default class KdyytjPage extends CommissionStats {
  protected readonly role = COURIER
}
