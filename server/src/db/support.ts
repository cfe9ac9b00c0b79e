import { sql } from 'kysely'
import type { Db } from './engine'
import type { Row } from './schema'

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
      const { rows } = await sql<Row<'complaints'> & { member_mobile: string | null }>`
        SELECT c.*, m.mobile AS member_mobile FROM complaints c LEFT JOIN members m ON m.id = c.member_id
        ORDER BY c.id DESC LIMIT ${limit}`.execute(db.q)
      return rows.map((row) => ({
        id: row.id,
        memberId: row.member_id,
        memberMobile: row.member_mobile ?? null,
        topic: row.topic,
        content: row.content,
        images: JSON.parse(row.images_json) as string[],
        name: row.name,
        tel: row.tel,
        createdAt: row.created_at,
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
      const { rows } = await sql<Row<'support_messages'>>`
        SELECT * FROM (SELECT * FROM support_messages WHERE member_id = ${memberId} ORDER BY id DESC LIMIT ${limit}) newest
        ORDER BY id`.execute(db.q)
      return rows.map((row) => ({
        id: row.id,
        memberId: row.member_id,
        fromMember: row.from_member === 1,
        text: row.text,
        createdAt: row.created_at,
      }))
    },
    async conversations(limit = 50): Promise<Conversation[]> {
      const { rows } = await sql<
        Pick<Row<'support_messages'>, 'member_id' | 'text' | 'created_at' | 'from_member'> & {
          mobile: string | null
          nickname: string | null
        }
      >`
        SELECT s.member_id, m.mobile, m.nickname, s.text, s.created_at, s.from_member
        FROM support_messages s
        JOIN (SELECT member_id, MAX(id) AS last_id FROM support_messages GROUP BY member_id) t ON t.last_id = s.id
        LEFT JOIN members m ON m.id = s.member_id
        ORDER BY s.id DESC LIMIT ${limit}`.execute(db.q)
      return rows.map((row) => ({
        memberId: row.member_id,
        mobile: row.mobile ?? null,
        nickname: row.nickname ?? '',
        last: row.text,
        lastAt: row.created_at,
        waiting: row.from_member === 1,
      }))
    },
  }
}

export type SupportRepo = ReturnType<typeof supportRepo>
