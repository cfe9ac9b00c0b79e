// The coupon centre's offer: what a member is offered, and collecting it.
import type { Data } from '../db'
import type { OfferedCoupon } from '../db/wallet'
import { refuse } from './refusal'

/** A newcomer is a member who has not paid an order yet; a cancelled unpaid one does not count. */
async function isNewcomer(db: Data, memberId: number): Promise<boolean> {
  return (await db.rewards.paidOrders(memberId)) === 0
}

/** The coupons on offer to this member: those for newcomers only while the member is one. */
export async function offerFor(db: Data, memberId: number): Promise<OfferedCoupon[]> {
  const offered = await db.wallet.offered(memberId)
  const newcomerKinds = await db.coupons.newcomerKinds()
  if (!offered.some((coupon) => newcomerKinds.has(coupon.id))) return offered
  if (await isNewcomer(db, memberId)) return offered
  return offered.filter((coupon) => !newcomerKinds.has(coupon.id))
}

/** The member collects one coupon on offer, once, while its stock lasts and it is offered to them. */
export async function collectCoupon(db: Data, memberId: number, id: number | null): Promise<void> {
  await db.transaction(async () => {
    if (id === null) refuse('优惠券不存在')
    // The stock is spent: two members taking the last one queue up on the coupon.
    await db.lock('coupons', id)
    if ((await db.coupons.newcomerKinds()).has(id) && !(await isNewcomer(db, memberId)))
      refuse('该优惠券仅限新用户领取')
    const outcome = await db.wallet.collect(memberId, id)
    if (outcome === 'missing') refuse('优惠券不存在')
    if (outcome === 'again') refuse('您已领取过该优惠券')
    // the collection rolls back with the refusal
    if (outcome === 'gone') refuse('优惠券已被领完')
  })
}
