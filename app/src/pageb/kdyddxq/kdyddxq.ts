import { HandlerOrderDetail } from '@/components/workspace/detail'
import { COURIER } from '@/components/workspace/role'

/** The courier's order at the parcel: corrected, priced, saved and collected. */
export default class KdyddxqPage extends HandlerOrderDetail {
  protected readonly role = COURIER
}
