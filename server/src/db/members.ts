import type { Database } from 'better-sqlite3'

/** 1 not applied, 2 under review, 3 approved */
export type CourierStatus = 1 | 2 | 3

export interface Member {
  id: number
  mobile: string | null
  passwordHash: string | null
  nickname: string
  avatar: string
  openid: string | null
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
  openid?: string | null
  courierStatus?: CourierStatus
  credit1?: number
  credit2?: number
}

interface MemberRow {
  id: number
  mobile: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  openid: string | null
  courier_status: CourierStatus
  credit1: number
  credit2: number
  created_at: number
  token_hash: string | null
  token_issued_at: number | null
  token_used_at: number | null
  password_changed_at: number | null
}

function toMember(row: MemberRow | undefined): Member | null {
  if (!row) return null
  return {
    id: row.id,
    mobile: row.mobile,
    passwordHash: row.password_hash,
    nickname: row.nickname,
    avatar: row.avatar,
    openid: row.openid,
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

export function membersRepo(db: Database) {
  const byId = db.prepare('SELECT * FROM members WHERE id = ?')
  const byMobile = db.prepare('SELECT * FROM members WHERE mobile = ?')
  const byOpenid = db.prepare('SELECT * FROM members WHERE openid = ?')
  const insert = db.prepare(`
    INSERT INTO members (mobile, password_hash, nickname, avatar, openid, courier_status, credit1, credit2, created_at)
    VALUES (@mobile, @passwordHash, @nickname, @avatar, @openid, @courierStatus, @credit1, @credit2, @createdAt)
  `)
  const setToken = db.prepare(
    'UPDATE members SET token_hash = ?, token_issued_at = ?, token_used_at = ? WHERE id = ?',
  )
  const touchToken = db.prepare('UPDATE members SET token_used_at = ? WHERE id = ?')
  const setPassword = db.prepare('UPDATE members SET password_hash = ?, password_changed_at = ? WHERE id = ?')
  const setPasswordOnly = db.prepare('UPDATE members SET password_hash = ? WHERE id = ?')
  const setWechat = db.prepare(
    'UPDATE members SET openid = @openid WHERE id = @id AND (openid IS NULL OR openid = @openid)',
  )
  // A name or picture WeChat no longer gives is kept rather than blanked.
  const setProfile = db.prepare(`UPDATE members SET
    nickname = CASE WHEN @nickname <> '' THEN @nickname ELSE nickname END,
    avatar = CASE WHEN @avatar <> '' THEN @avatar ELSE avatar END
    WHERE id = @id`)

  return {
    findById(id: number): Member | null {
      return toMember(byId.get(id) as MemberRow | undefined)
    },
    findByMobile(mobile: string): Member | null {
      return toMember(byMobile.get(mobile) as MemberRow | undefined)
    },
    findByOpenid(openid: string): Member | null {
      return toMember(byOpenid.get(openid) as MemberRow | undefined)
    },
    create(member: NewMember, now = Date.now()): Member {
      const result = insert.run({
        mobile: member.mobile ?? null,
        passwordHash: member.passwordHash ?? null,
        nickname: member.nickname ?? '',
        avatar: member.avatar ?? '',
        openid: member.openid ?? null,
        courierStatus: member.courierStatus ?? 1,
        credit1: member.credit1 ?? 0,
        credit2: member.credit2 ?? 0,
        createdAt: now,
      })
      return this.findById(Number(result.lastInsertRowid))!
    },
    /** Stores the hash of the member's one current token; null signs the member out. */
    setToken(id: number, tokenHash: string | null, issuedAt: number | null): void {
      setToken.run(tokenHash, issuedAt, issuedAt, id)
    },
    /** Notes that the member's token was used now. */
    touchToken(id: number, now = Date.now()): void {
      touchToken.run(now, id)
    },
    setPassword(id: number, passwordHash: string, changedAt = Date.now()): void {
      setPassword.run(passwordHash, changedAt, id)
    },
    /** A new password that ends no sign-in: for a step that proves the member anew by itself. */
    setPasswordKeepingSignIn(id: number, passwordHash: string): void {
      setPasswordOnly.run(passwordHash, id)
    },
    /** Binds the WeChat user to the member; false when the member is bound to another one already. */
    bindWechat(id: number, openid: string): boolean {
      return setWechat.run({ id, openid }).changes === 1
    },
    /** The name and picture WeChat gave last; empty ones leave what is there. */
    updateProfile(id: number, profile: { nickname: string; avatar: string }): void {
      setProfile.run({ id, ...profile })
    },
  }
}

export type MembersRepo = ReturnType<typeof membersRepo>
