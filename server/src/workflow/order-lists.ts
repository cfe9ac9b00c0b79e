// The member's own order lists.
import type { Data } from '../db'
import type { ListRow, MemberListQuery } from '../db/order-lists'
import { refuse } from './refusal'

export async function memberOrders(db: Data, query: MemberListQuery): Promise<ListRow[]> {
  return db.orderLists.memberPage(query)
}

/** Takes a finished or cancelled order off the member's list; the order itself stays. */
export async function removeFromList(db: Data, memberId: number, id: number): Promise<void> {
  const result = await db.orderLists.removeFromList(memberId, id)
  if (result === 'missing') refuse('订单不存在')
  if (result === 'still-open') refuse('只能删除已完成或已取消的订单')
}
