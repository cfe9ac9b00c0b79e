import { HandlerOrderDetail } from '@/components/workspace/detail'
import { STORE } from '@/components/workspace/role'

/** The order at the counter: corrected, priced, saved and collected; its label printed once paid. */
export default class MenddxqPage extends HandlerOrderDetail {
  protected readonly role = STORE
}
