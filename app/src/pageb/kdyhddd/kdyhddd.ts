import { OrderCheck } from '@/components/workspace/check'
import { COURIER } from '@/components/workspace/role'

/** The courier proves the customer owns the order before opening it. */
export default class KdyhdddPage extends OrderCheck {
  protected readonly role = COURIER
}
