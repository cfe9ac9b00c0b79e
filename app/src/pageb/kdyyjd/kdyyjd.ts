import { CommissionOrders } from '@/components/workspace/commission'
import { COURIER } from '@/components/workspace/role'

/** The orders that earn the courier a commission. */
export default class KdyyjdPage extends CommissionOrders {
  protected readonly role = COURIER
}
