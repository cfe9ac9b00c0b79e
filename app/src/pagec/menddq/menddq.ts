import { PendingOrders } from '@/components/workspace/pending'
import { STORE } from '@/components/workspace/role'

/** The service point's first screen: parcels booked for hand-in here, still to be taken in. */
export default class MenddqPage extends PendingOrders {
  protected readonly role = STORE
}
