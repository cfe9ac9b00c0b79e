import { WithdrawalFormPage } from '@/components/workspace/withdrawal'
import { STORE } from '@/components/workspace/role'

/** The service point asks for a payout of commission. */
export default class MendtxPage extends WithdrawalFormPage {
  protected readonly role = STORE
}
