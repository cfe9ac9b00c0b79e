import { CommissionStats } from '@/components/workspace/statistics'
import { STORE } from '@/components/workspace/role'

/** The service point's commission totals, with the service-point bar. */
export default class MendyjPage extends CommissionStats {
  protected readonly role = STORE
}
