import { sql } from 'kysely'
import { changed } from './dialect'
import type { Db } from './engine'
import type { Narrowed, Row } from './schema'

/** 1 not applied, 2 under review, 3 approved */
export type CourierStatus = 1 | 2 | 3

export interface Member {
  id: number
  mobile: string | null
  passwordHash: string | null
  nickname: string
  avatar: string
  courierStatus: CourierStatus
  /** points */
  credit1: number
  /** balance in fen */
  credit2: number
  createdAt: number
  tokenHash: string | null
  tokenIssuedAt: number | null
  /** last time the token was presented, at most an hour behind */
  tokenUsedAt: number | null
  passwordChangedAt: number | null
}

export interface NewMember {
  mobile?: string | null
  passwordHash?: string | null
  nickname?: string
  avatar?: string
  courierStatus?: CourierStatus
  credit1?: number
  credit2?: number
}

type MemberRow = Narrowed<Row<'members'>, { courier_status: CourierStatus }>

function toMember(row: MemberRow | undefined): Member | null {
  if (!row) return null
  return {
    id: row.id,
    mobile: row.mobile,
    passwordHash: row.password_hash,
    nickname: row.nickname,
    avatar: row.avatar,
    courierStatus: row.courier_status,
    credit1: row.credit1,
    credit2: row.credit2,
    createdAt: row.created_at,
    tokenHash: row.token_hash,
    tokenIssuedAt: row.token_issued_at,
    tokenUsedAt: row.token_used_at,
    passwordChangedAt: row.password_changed_at,
  }
}

const COLUMNS = [
  'id',
  'mobile',
  'password_hash',
  'nickname',
  'avatar',
  'courier_status',
  'credit1',
  'credit2',
  'created_at',
  'token_hash',
  'token_issued_at',
  'token_used_at',
  'password_changed_at',
] as const

// Every signed-in request reads its member: written out once, as building the statement anew
// each time would cost several times running it.
const FIND_BY = {
  id: sql.raw(`SELECT ${COLUMNS.join(', ')} FROM members WHERE id = `),
  mobile: sql.raw(`SELECT ${COLUMNS.join(', ')} FROM members WHERE mobile = `),
}

export function membersRepo(db: Db) {
  const findBy = async (column: 'id' | 'mobile', value: number | string): Promise<Member | null> =>
    toMember((await sql<MemberRow>`${FIND_BY[column]}${value}`.execute(db.q)).rows[0])

  return {
    async findById(id: number): Promise<Member | null> {
      return findBy('id', id)
    },
    async findByMobile(mobile: string): Promise<Member | null> {
      return findBy('mobile', mobile)
    },
    async create(member: NewMember, now = Date.now()): Promise<Member> {
      const row = await db.q
        .insertInto('members')
        .values({
          mobile: member.mobile ?? null,
          password_hash: member.passwordHash ?? null,
          nickname: member.nickname ?? '',
          avatar: member.avatar ?? '',
          courier_status: member.courierStatus ?? 1,
          credit1: member.credit1 ?? 0,
          credit2: member.credit2 ?? 0,
          created_at: now,
        })
        .returning(COLUMNS)
        .executeTakeFirstOrThrow()
      return toMember(row as MemberRow)!
    },
    /** Stores the hash of the member's one current token; null signs the member out. */
    async setToken(id: number, tokenHash: string | null, issuedAt: number | null): Promise<void> {
      await db.q
        .updateTable('members')
        .set({ token_hash: tokenHash, token_issued_at: issuedAt, token_used_at: issuedAt })
        .where('id', '=', id)
        .execute()
    },
    /** Notes that the member's token was used now. */
    async touchToken(id: number, now = Date.now()): Promise<void> {
      await db.q.updateTable('members').set({ token_used_at: now }).where('id', '=', id).execute()
    },
    async setPassword(id: number, passwordHash: string, changedAt = Date.now()): Promise<void> {
      await db.q
        .updateTable('members')
        .set({ password_hash: passwordHash, password_changed_at: changedAt })
        .where('id', '=', id)
        .execute()
    },
    /** A new password that ends no sign-in: for a step that proves the member anew by itself. */
    async setPasswordKeepingSignIn(id: number, passwordHash: string): Promise<void> {
      await db.q.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', id).execute()
    },
    /** Sets a first password, ending no sign-in; false (nothing changed) for a member who has one. */
    async setPasswordIfNone(id: number, passwordHash: string): Promise<boolean> {
      const result = await db.q
        .updateTable('members')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('password_hash', 'is', null), eb('password_hash', '=', '')]))
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** The name and picture WeChat gave last; empty ones leave what is there. */
    async updateProfile(id: number, profile: { nickname: string; avatar: string }): Promise<void> {
      // A name or picture WeChat no longer gives is kept rather than blanked.
      const set: Record<string, string> = {}
      if (profile.nickname !== '') set.nickname = profile.nickname
      if (profile.avatar !== '') set.avatar = profile.avatar
      if (Object.keys(set).length === 0) return
      await db.q.updateTable('members').set(set).where('id', '=', id).execute()
    },
  }
}

export type MembersRepo = ReturnType<typeof membersRepo>
