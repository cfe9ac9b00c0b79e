import { PendingOrders } from '@/components/workspace/pending'
import { COURIER } from '@/components/workspace/role'

/** The courier's first screen: orders to fetch at the sender's door or at a service point. */
export default class KdydddPage extends PendingOrders {
  protected readonly role = COURIER
}
