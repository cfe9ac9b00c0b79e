import type { Data } from '../db'
import type { Member } from '../db/members'
import type { Store } from '../db/stores'
import type { Area } from '../db/workspace'

/** The roles an operation can ask for; `public` needs no sign-in, `member` any signed-in member. */
export type Role = 'public' | 'member' | 'courier' | 'store'

export const COURIER_APPROVED = 3

/** A signed-in member with what they are besides a customer. */
export interface Actor {
  member: Member
  /** approved as a courier */
  courier: boolean
  /** the approved service point they run, if any */
  readonly store: Store | null
  /** a courier's districts and the service points whose drop-offs he collects; none for others */
  readonly areas: readonly Area[]
  readonly managedStoreIds: readonly number[]
}

/**
 * Looks up what the member is when the request starts, so the order policy and the role checks
 * can ask it without waiting; only a courier costs the district lookups.
 */
export async function actorOf(db: Data, member: Member): Promise<Actor> {
  const courier = member.courierStatus === COURIER_APPROVED
  const [store, areas, managedStoreIds] = await Promise.all([
    db.stores.findApprovedOfMember(member.id),
    courier ? db.workspace.areasOf(member.id) : [],
    courier ? db.workspace.managedStoreIds(member.id) : [],
  ])
  return { member, courier, store, areas, managedStoreIds }
}

export function hasRole(actor: Actor, role: Role): boolean {
  switch (role) {
    case 'public':
    case 'member':
      return true
    case 'courier':
      return actor.courier
    case 'store':
      return actor.store !== null
  }
}

/** Said to a signed-in member who calls an operation of a role they do not have. */
export const ROLE_REFUSAL: Record<'courier' | 'store', string> = {
  courier: '您还不是快递员，请先申请成为快递员',
  store: '您还不是服务点，请先申请成为服务点',
}
