import { CommissionOrders } from '@/components/workspace/commission'
import { STORE } from '@/components/workspace/role'

/** The orders that earn the service point a commission. */
export default class MendyjdPage extends CommissionOrders {
  protected readonly role = STORE
}
