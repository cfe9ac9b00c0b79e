import { sql } from 'kysely'
import { changed } from './dialect'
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
  /** 0 open, 1 closed */
  status: 0 | 1
  /** customer service's own note */
  note: string
  answeredAt: number | null
  closedAt: number | null
}

export interface SupportMessage {
  id: number
  memberId: number
  fromMember: boolean
  text: string
  createdAt: number
}

/** A member's conversation as the support desk lists it. */
export interface DeskConversationRow {
  memberId: number
  mobile: string | null
  nickname: string
  last: string
  lastId: number
  lastAt: number
  waiting: boolean
  answeredId: number
  closedAt: number | null
  reopenedAt: number | null
}

export interface ConversationFilter {
  /** null for both */
  state: 'open' | 'closed' | null
  /** a member's phone, whole; '' for all */
  phone: string
  page: number
  size: number
}

export interface ComplaintFilter {
  /** null for both */
  status: 0 | 1 | null
  page: number
  size: number
}

type ComplaintRow = Row<'complaints'> & { member_mobile: string | null }

function toComplaint(row: ComplaintRow): Complaint {
  return {
    id: row.id,
    memberId: row.member_id,
    memberMobile: row.member_mobile ?? null,
    topic: row.topic,
    content: row.content,
    images: JSON.parse(row.images_json) as string[],
    name: row.name,
    tel: row.tel,
    createdAt: row.created_at,
    status: row.status === 1 ? 1 : 0,
    note: row.note,
    answeredAt: row.answered_at,
    closedAt: row.closed_at,
  }
}

type ConversationRow = Row<'support_conversations'> & {
  mobile: string | null
  nickname: string | null
  text: string | null
}

function toConversation(row: ConversationRow): DeskConversationRow {
  return {
    memberId: row.member_id,
    mobile: row.mobile ?? null,
    nickname: row.nickname ?? '',
    last: row.text ?? '',
    lastId: row.last_id,
    lastAt: row.last_at,
    waiting: row.waiting === 1,
    answeredId: row.answered_id,
    closedAt: row.closed_at,
    reopenedAt: row.reopened_at,
  }
}

const CONVERSATION_SELECT = sql`
  SELECT c.*, m.mobile, m.nickname, s.text FROM support_conversations c
  LEFT JOIN members m ON m.id = c.member_id
  LEFT JOIN support_messages s ON s.id = c.last_id`

/** Complaints and suggestions, and the support chat between members and customer service. */
export function supportRepo(db: Db) {
  const insertMessage = async (memberId: number, fromMember: boolean, text: string, now: number) =>
    Number(
      (
        await db.q
          .insertInto('support_messages')
          .values({ member_id: memberId, from_member: fromMember ? 1 : 0, text, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    )
  const complaintsWhere = (status: 0 | 1 | null) => (status === null ? sql`1 = 1` : sql`c.status = ${status}`)

  return {
    async addComplaint(
      complaint: Omit<
        Complaint,
        'id' | 'memberMobile' | 'createdAt' | 'status' | 'note' | 'answeredAt' | 'closedAt'
      >,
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
    /** One page of complaints, newest first, and how many match in all. */
    async complaintsPage(filter: ComplaintFilter): Promise<{ items: Complaint[]; total: number }> {
      // Served by complaints_status, or complaints_newest for both states.
      const where = complaintsWhere(filter.status)
      const [{ rows }, { rows: count }] = await Promise.all([
        sql<ComplaintRow>`
          SELECT c.*, m.mobile AS member_mobile FROM complaints c LEFT JOIN members m ON m.id = c.member_id
          WHERE ${where} ORDER BY c.id DESC LIMIT ${filter.size} OFFSET ${(filter.page - 1) * filter.size}`.execute(
          db.q,
        ),
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM complaints c WHERE ${where}`.execute(db.q),
      ])
      return { items: rows.map(toComplaint), total: Number(count[0]?.n ?? 0) }
    },
    async findComplaint(id: number): Promise<Complaint | null> {
      const { rows } = await sql<ComplaintRow>`
        SELECT c.*, m.mobile AS member_mobile FROM complaints c LEFT JOIN members m ON m.id = c.member_id
        WHERE c.id = ${id}`.execute(db.q)
      return rows[0] ? toComplaint(rows[0]) : null
    },
    /** Replaces the note only if it still reads `was`, what the operator saw; false otherwise. */
    async noteComplaint(id: number, was: string, note: string): Promise<boolean> {
      const result = await db.q
        .updateTable('complaints')
        .set({ note })
        .where('id', '=', id)
        .where('note', '=', was)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** Closed once: false when it was closed already. */
    async closeComplaint(id: number, now = Date.now()): Promise<boolean> {
      const result = await db.q
        .updateTable('complaints')
        .set({ status: 1, closed_at: now })
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** Answered once, while open: false otherwise. */
    async markAnswered(id: number, now = Date.now()): Promise<boolean> {
      const result = await db.q
        .updateTable('complaints')
        .set({ answered_at: now })
        .where('id', '=', id)
        .where('status', '=', 0)
        .where('answered_at', 'is', null)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /**
     * A message into the member's chat. The member's own opens the conversation again if it was
     * closed, and notes when; customer service's is owed nothing more.
     */
    async say(memberId: number, fromMember: boolean, text: string, now = Date.now()): Promise<number> {
      return db.transaction(async () => {
        const id = await insertMessage(memberId, fromMember, text, now)
        await (
          fromMember
            ? sql`
            INSERT INTO support_conversations (member_id, waiting, last_id, last_at)
            VALUES (${memberId}, 1, ${id}, ${now})
            ON CONFLICT (member_id) DO UPDATE SET waiting = 1, last_id = excluded.last_id,
              last_at = excluded.last_at, closed_at = NULL,
              reopened_at = CASE WHEN support_conversations.closed_at IS NULL
                THEN support_conversations.reopened_at ELSE excluded.last_at END`
            : sql`
            INSERT INTO support_conversations (member_id, waiting, last_id, last_at, answered_id)
            VALUES (${memberId}, 0, ${id}, ${now}, ${id})
            ON CONFLICT (member_id) DO UPDATE SET waiting = 0, last_id = excluded.last_id,
              last_at = excluded.last_at, answered_id = excluded.answered_id`
        ).execute(db.q)
        return id
      })
    },
    /**
     * Customer service's answer, written against the thread up to message `after`: nothing is
     * kept (null) when an answer newer than that came in meanwhile. Inside the step's transaction.
     */
    async answer(memberId: number, text: string, after: number, now = Date.now()): Promise<number | null> {
      const id = await insertMessage(memberId, false, text, now)
      const result = await db.q
        .updateTable('support_conversations')
        .set({ waiting: 0, last_id: id, last_at: now, answered_id: id })
        .where('member_id', '=', memberId)
        .where('answered_id', '<=', after)
        .executeTakeFirst()
      return changed(result) === 1 ? id : null
    },
    /** Closed, if still open and nothing came in after message `after`; false otherwise. */
    async closeConversation(memberId: number, after: number, now = Date.now()): Promise<boolean> {
      const result = await db.q
        .updateTable('support_conversations')
        .set({ waiting: 0, closed_at: now })
        .where('member_id', '=', memberId)
        .where('closed_at', 'is', null)
        .where('last_id', '<=', after)
        .executeTakeFirst()
      return changed(result) === 1
    },
    async conversation(memberId: number): Promise<DeskConversationRow | null> {
      const { rows } =
        await sql<ConversationRow>`${CONVERSATION_SELECT} WHERE c.member_id = ${memberId}`.execute(db.q)
      return rows[0] ? toConversation(rows[0]) : null
    },
    /** One page for the desk: those owed an answer first, then the newest. */
    async conversationsPage(
      filter: ConversationFilter,
    ): Promise<{ items: DeskConversationRow[]; total: number }> {
      // Served by support_conversations_desk; a phone narrows it to one member by members' own index.
      const parts = [
        filter.state === 'open' ? sql`c.closed_at IS NULL` : null,
        filter.state === 'closed' ? sql`c.closed_at IS NOT NULL` : null,
        filter.phone ? sql`c.member_id IN (SELECT id FROM members WHERE mobile = ${filter.phone})` : null,
      ].filter((part) => part !== null)
      const where = parts.length ? sql.join(parts, sql` AND `) : sql`1 = 1`
      const [{ rows }, { rows: count }] = await Promise.all([
        sql<ConversationRow>`${CONVERSATION_SELECT} WHERE ${where}
          ORDER BY c.waiting DESC, c.last_id DESC LIMIT ${filter.size} OFFSET ${(filter.page - 1) * filter.size}`.execute(
          db.q,
        ),
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM support_conversations c WHERE ${where}`.execute(db.q),
      ])
      return { items: rows.map(toConversation), total: Number(count[0]?.n ?? 0) }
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
  }
}

export type SupportRepo = ReturnType<typeof supportRepo>
