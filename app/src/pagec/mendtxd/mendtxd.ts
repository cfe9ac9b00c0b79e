import { WithdrawalRecords } from '@/components/workspace/records'
import { STORE } from '@/components/workspace/role'

/** The service point's withdrawal requests by state. */
export default class MendtxdPage extends WithdrawalRecords {
  protected readonly role = STORE
}
