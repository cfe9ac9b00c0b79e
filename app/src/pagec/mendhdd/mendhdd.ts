import { OrderCheck } from '@/components/workspace/check'
import { STORE } from '@/components/workspace/role'

/** The service point proves the customer owns the order before taking the parcel in. */
export default class MendhddPage extends OrderCheck {
  protected readonly role = STORE
}
