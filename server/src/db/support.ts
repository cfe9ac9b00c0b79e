import { sql } from 'kysely'
import type { Db } from './engine'

export interface Complaint {
  id: number
  memberId: number
  memberMobile: string | null
  topic: string
  content: string
  images: string[]
  name: string
  tel: string
  createdAt: number
}

export interface SupportMessage {
  id: number
  memberId: number
  fromMember: boolean
  text: string
  createdAt: number
}

export interface Conversation {
  memberId: number
  mobile: string | null
  nickname: string
  last: string
  lastAt: number
  /** the newest message is the member's: customer service owes an answer */
  waiting: boolean
}

/** Complaints and suggestions, and the support chat between members and customer service. */
export function supportRepo(db: Db) {
  return {
    async addComplaint(
      complaint: Omit<Complaint, 'id' | 'memberMobile' | 'createdAt'>,
      now = Date.now(),
    ): Promise<number> {
      const row = await db.q
        .insertInto('complaints')
        .values({
          member_id: complaint.memberId,
          topic: complaint.topic,
          content: complaint.content,
          images_json: JSON.stringify(complaint.images),
          name: complaint.name,
          tel: complaint.tel,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return Number(row.id)
    },
    async recentComplaints(limit: number): Promise<Complaint[]> {
      // Served by complaints_newest.
      const { rows } = await sql<Record<string, unknown>>`
        SELECT c.*, m.mobile AS member_mobile FROM complaints c LEFT JOIN members m ON m.id = c.member_id
        ORDER BY c.id DESC LIMIT ${limit}`.execute(db.q)
      return rows.map((row) => ({
        id: row.id as number,
        memberId: row.member_id as number,
        memberMobile: (row.member_mobile as string | null) ?? null,
        topic: row.topic as string,
        content: row.content as string,
        images: JSON.parse(row.images_json as string) as string[],
        name: row.name as string,
        tel: row.tel as string,
        createdAt: row.created_at as number,
      }))
    },
    async say(memberId: number, fromMember: boolean, text: string, now = Date.now()): Promise<void> {
      await db.q
        .insertInto('support_messages')
        .values({ member_id: memberId, from_member: fromMember ? 1 : 0, text, created_at: now })
        .execute()
    },
    /** The newest `limit` messages with the member, oldest first. */
    async thread(memberId: number, limit = 200): Promise<SupportMessage[]> {
      // Served by support_messages_member.
      const { rows } = await sql<Record<string, number | string>>`
        SELECT * FROM (SELECT * FROM support_messages WHERE member_id = ${memberId} ORDER BY id DESC LIMIT ${limit}) newest
        ORDER BY id`.execute(db.q)
      return rows.map((row) => ({
        id: row.id as number,
        memberId: row.member_id as number,
        fromMember: row.from_member === 1,
        text: row.text as string,
        createdAt: row.created_at as number,
      }))
    },
    async conversations(limit = 50): Promise<Conversation[]> {
      const { rows } = await sql<Record<string, unknown>>`
        SELECT s.member_id, m.mobile, m.nickname, s.text, s.created_at, s.from_member
        FROM support_messages s
        JOIN (SELECT member_id, MAX(id) AS last_id FROM support_messages GROUP BY member_id) t ON t.last_id = s.id
        LEFT JOIN members m ON m.id = s.member_id
        ORDER BY s.id DESC LIMIT ${limit}`.execute(db.q)
      return rows.map((row) => ({
        memberId: row.member_id as number,
        mobile: (row.mobile as string | null) ?? null,
        nickname: (row.nickname as string | null) ?? '',
        last: row.text as string,
        lastAt: row.created_at as number,
        waiting: row.from_member === 1,
      }))
    },
  }
}

export type SupportRepo = ReturnType<typeof supportRepo>
