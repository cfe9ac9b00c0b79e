import { changed } from './dialect'
import type { Db } from './engine'

export interface WechatIdentity {
  appid: string
  openid: string
  unionid: string | null
  memberId: number
}

export type WechatStatePurpose = 'sign-in' | 'bind' | 'pay'

const COLUMNS = ['appid', 'openid', 'unionid', 'member_id'] as const

function toIdentity(row: {
  appid: string
  openid: string
  unionid: string | null
  member_id: number
}): WechatIdentity {
  return { appid: row.appid, openid: row.openid, unionid: row.unionid, memberId: row.member_id }
}

/** Who each of our WeChat apps says a member is, the states of web authorisations, and payers. */
export function wechatIdentitiesRepo(db: Db) {
  return {
    async find(appid: string, openid: string): Promise<WechatIdentity | null> {
      const row = await db.q
        .selectFrom('wechat_identities')
        .select(COLUMNS)
        .where('appid', '=', appid)
        .where('openid', '=', openid)
        .executeTakeFirst()
      return row ? toIdentity(row) : null
    },
    /** The first identity under this unionid, in whichever app it was made. */
    async findByUnionid(unionid: string): Promise<WechatIdentity | null> {
      const row = await db.q
        .selectFrom('wechat_identities')
        .select(COLUMNS)
        .where('unionid', '=', unionid)
        .orderBy('created_at')
        .executeTakeFirst()
      return row ? toIdentity(row) : null
    },
    async ofMember(memberId: number): Promise<WechatIdentity[]> {
      const rows = await db.q
        .selectFrom('wechat_identities')
        .select(COLUMNS)
        .where('member_id', '=', memberId)
        .execute()
      return rows.map(toIdentity)
    },
    /** false when the openid or the member's place in that app is taken already */
    async add(identity: WechatIdentity, now = Date.now()): Promise<boolean> {
      const result = await db.q
        .insertInto('wechat_identities')
        .values({
          appid: identity.appid,
          openid: identity.openid,
          unionid: identity.unionid,
          member_id: identity.memberId,
          created_at: now,
        })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** A unionid learnt later (the app was bound to the open platform since) is kept. */
    async learnUnionid(appid: string, openid: string, unionid: string): Promise<void> {
      await db.q
        .updateTable('wechat_identities')
        .set({ unionid })
        .where('appid', '=', appid)
        .where('openid', '=', openid)
        .where('unionid', 'is', null)
        .execute()
    },
    async addState(
      stateHash: string,
      purpose: WechatStatePurpose,
      memberId: number | null,
      expiresAt: number,
    ): Promise<void> {
      await db.q
        .insertInto('wechat_states')
        .values({ state_hash: stateHash, purpose, member_id: memberId, expires_at: expiresAt })
        .execute()
    },
    /** The state's purpose and member, once; null for an unknown, used or expired state. */
    async useState(
      stateHash: string,
      now = Date.now(),
    ): Promise<{ purpose: WechatStatePurpose; memberId: number | null } | null> {
      await db.q.deleteFrom('wechat_states').where('expires_at', '<=', now).execute()
      // Deleted as it is read, so a state serves once even when two requests bring it together.
      const row = await db.q
        .deleteFrom('wechat_states')
        .where('state_hash', '=', stateHash)
        .returning(['purpose', 'member_id', 'expires_at'])
        .executeTakeFirst()
      if (!row || row.expires_at <= now) return null
      return { purpose: row.purpose as WechatStatePurpose, memberId: row.member_id }
    },
    async keepPayer(memberId: number, appid: string, openid: string, now = Date.now()): Promise<void> {
      await db.q
        .insertInto('wechat_payers')
        .values({ member_id: memberId, appid, openid, created_at: now })
        .onConflict((oc) => oc.columns(['member_id', 'appid']).doUpdateSet({ openid, created_at: now }))
        .execute()
    },
    async payer(memberId: number, appid: string): Promise<string | null> {
      const row = await db.q
        .selectFrom('wechat_payers')
        .select('openid')
        .where('member_id', '=', memberId)
        .where('appid', '=', appid)
        .executeTakeFirst()
      return row?.openid ?? null
    },
  }
}
