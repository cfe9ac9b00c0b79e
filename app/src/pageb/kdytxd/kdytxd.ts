import { WithdrawalRecords } from '@/components/workspace/records'
import { COURIER } from '@/components/workspace/role'

/** The courier's withdrawal requests by state. */
export default class KdytxdPage extends WithdrawalRecords {
  protected readonly role = COURIER
}
