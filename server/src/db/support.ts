/*
 * Stores complaints and the support chat in SQLite and hands them back as plain objects.
 * supportRepo prepares its statements once per database, and the methods it returns bind values
 * and turn snake_case rows into the camelCase types declared here. A chat has no record of its
 * own: it is the support_messages rows that share a member_id, which say appends to, thread reads
 * for one member, and conversations condenses to the newest row per member.
 */
import type { Database } from 'better-sqlite3'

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
export function supportRepo(db: Database) {
  const insertComplaint = db.prepare(`
    INSERT INTO complaints (member_id, topic, content, images_json, name, tel, created_at)
    VALUES (@memberId, @topic, @content, @imagesJson, @name, @tel, @createdAt)`)
  // Served by complaints_newest.
  const newest = db.prepare(`
    SELECT c.*, m.mobile AS member_mobile FROM complaints c LEFT JOIN members m ON m.id = c.member_id
    ORDER BY c.id DESC LIMIT ?`)
  // Ids double as the order of the chat: thread and conversations sort by id and not by
  // created_at, so messages stay in the order they were inserted even if the clock moves.
  const insertMessage = db.prepare(
    'INSERT INTO support_messages (member_id, from_member, text, created_at) VALUES (?, ?, ?, ?)',
  )
  // Served by support_messages_member.
  const thread = db.prepare(
    'SELECT * FROM (SELECT * FROM support_messages WHERE member_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id',
  )
  // MAX(id) picks each member's last message, and sorting by it puts the latest chat first. With
  // messages 1 and 4 from member 7 and message 3 from member 9, rows 4 and 3 come back, in that
  // order.
  const conversations = db.prepare(`
    SELECT s.member_id, m.mobile, m.nickname, s.text, s.created_at, s.from_member
    FROM support_messages s
    JOIN (SELECT member_id, MAX(id) AS last_id FROM support_messages GROUP BY member_id) t ON t.last_id = s.id
    LEFT JOIN members m ON m.id = s.member_id
    ORDER BY s.id DESC LIMIT ?`)

  return {
    // The pictures go into one column as JSON text, '[]' when there are none. Number() is there
    // because better-sqlite3 types the row id as number or bigint.
    addComplaint(complaint: Omit<Complaint, 'id' | 'memberMobile' | 'createdAt'>, now = Date.now()): number {
      return Number(
        insertComplaint.run({ ...complaint, imagesJson: JSON.stringify(complaint.images), createdAt: now })
          .lastInsertRowid,
      )
    },
    // A complaint whose member row is gone still appears, with a null mobile, thanks to the LEFT
    // JOIN. One row with malformed images_json makes the whole call throw.
    recentComplaints(limit: number): Complaint[] {
      return (newest.all(limit) as Record<string, unknown>[]).map((row) => ({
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
    say(memberId: number, fromMember: boolean, text: string, now = Date.now()): void {
      // better-sqlite3 refuses to bind a boolean, so the flag is stored as 1 or 0, and the readers
      // compare it with 1.
      insertMessage.run(memberId, fromMember ? 1 : 0, text, now)
    },
    /** The newest `limit` messages with the member, oldest first. */
    thread(memberId: number, limit = 200): SupportMessage[] {
      return (thread.all(memberId, limit) as Record<string, number | string>[]).map((row) => ({
        id: row.id as number,
        memberId: row.member_id as number,
        fromMember: row.from_member === 1,
        text: row.text as string,
        createdAt: row.created_at as number,
      }))
    },
    conversations(limit = 50): Conversation[] {
      return (conversations.all(limit) as Record<string, unknown>[]).map((row) => ({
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
