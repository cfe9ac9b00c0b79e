import { WithdrawalFormPage } from '@/components/workspace/withdrawal'
import { COURIER } from '@/components/workspace/role'

/** The courier asks for a payout of commission. */
export default class KdytxPage extends WithdrawalFormPage {
  protected readonly role = COURIER
}
