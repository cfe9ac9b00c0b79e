// Pictures the members upload and the complaints they send with them.
import type { Data } from '../db'
import type { AuditActor } from '../db/audit'
import type { Complaint, ComplaintFilter, ConversationFilter, DeskConversationRow } from '../db/support'
import { TAKEN_ALREADY } from '../admin/route'
import type { FileStore } from '../files/store'
import { isOwnUpload, storeImage, type ImageType } from '../uploads'
import { refuse } from './refusal'

export type NewComplaint = Omit<
  Complaint,
  'id' | 'memberMobile' | 'createdAt' | 'status' | 'note' | 'answeredAt' | 'closedAt'
>

/** Stores the picture under a fresh name within the client's daily allowance; returns its path. */
export async function takeUpload(
  db: Data,
  files: FileStore,
  client: string,
  picture: { bytes: Buffer; type: ImageType },
  dailyBytes: number,
  now = Date.now(),
): Promise<string> {
  // The rate limit counts requests; this counts what they weigh.
  if (!(await db.uploads.take(client, dayOf(now), picture.bytes.length, dailyBytes))) {
    refuse('今日上传的图片已达上限，请明天再试')
  }
  return storeImage(files, picture.bytes, picture.type)
}

function dayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** A complaint whose pictures are our own uploads only. */
export async function addComplaint(db: Data, attachmentDir: string, complaint: NewComplaint): Promise<void> {
  if (complaint.images.some((path) => !isOwnUpload(attachmentDir, path))) refuse('图片无效，请重新上传')
  await db.support.addComplaint(complaint)
}

export async function conversationsPage(
  db: Data,
  filter: ConversationFilter,
): Promise<{ items: DeskConversationRow[]; total: number }> {
  return db.support.conversationsPage(filter)
}

/** A member's conversation and its newest messages; null when the member never wrote. */
export async function conversationThread(db: Data, memberId: number) {
  const conversation = await db.support.conversation(memberId)
  if (!conversation) return null
  return { conversation, messages: await db.support.thread(memberId) }
}

/**
 * Customer service answers into the member's chat, against the thread up to message `after` as
 * the operator saw it: when someone else answered meanwhile, this answer is not sent.
 */
export async function answerConversation(
  db: Data,
  by: AuditActor,
  memberId: number,
  text: string,
  after: number,
  now = Date.now(),
): Promise<number> {
  return db.transaction(async () => {
    const id = await db.support.answer(memberId, text, after, now)
    if (id === null) refuse(TAKEN_ALREADY)
    await db.audit.write(
      by,
      {
        action: 'support.answer',
        entity: 'support_conversation',
        entityId: memberId,
        after: { messageId: id, text },
      },
      now,
    )
    return id
  })
}

/** Closed as the operator saw it: a message that came in meanwhile keeps it open. */
export async function closeConversation(
  db: Data,
  by: AuditActor,
  memberId: number,
  after: number,
  now = Date.now(),
): Promise<void> {
  await db.transaction(async () => {
    if (!(await db.support.closeConversation(memberId, after, now))) refuse(TAKEN_ALREADY)
    await db.audit.write(
      by,
      {
        action: 'support.close',
        entity: 'support_conversation',
        entityId: memberId,
        before: { closed: false },
        after: { closed: true },
      },
      now,
    )
  })
}

export async function complaintsPage(
  db: Data,
  filter: ComplaintFilter,
): Promise<{ items: Complaint[]; total: number }> {
  return db.support.complaintsPage(filter)
}

export async function complaintOf(db: Data, id: number): Promise<Complaint | null> {
  return db.support.findComplaint(id)
}

/** The internal note, replaced only over the one the operator saw (`was`). */
export async function noteComplaint(
  db: Data,
  by: AuditActor,
  id: number,
  was: string,
  note: string,
  now = Date.now(),
): Promise<void> {
  await db.transaction(async () => {
    if (!(await db.support.noteComplaint(id, was, note))) refuse(TAKEN_ALREADY)
    await db.audit.write(
      by,
      { action: 'complaint.note', entity: 'complaint', entityId: id, before: { note: was }, after: { note } },
      now,
    )
  })
}

export async function closeComplaint(db: Data, by: AuditActor, id: number, now = Date.now()): Promise<void> {
  await db.transaction(async () => {
    if (!(await db.support.closeComplaint(id, now))) refuse(TAKEN_ALREADY)
    await db.audit.write(
      by,
      {
        action: 'complaint.close',
        entity: 'complaint',
        entityId: id,
        before: { status: 0 },
        after: { status: 1 },
      },
      now,
    )
  })
}

/** How an answer to a complaint reads in the member's chat: the member knows which one it meets. */
export function complaintAnswerText(complaint: Pick<Complaint, 'topic'>, text: string): string {
  return `关于您的投诉建议“${complaint.topic}”：${text}`
}

/**
 * A complaint's answer goes into the member's chat, once, while the complaint is open; the
 * complaint notes that it was answered.
 */
export async function answerComplaint(
  db: Data,
  by: AuditActor,
  complaint: Complaint,
  text: string,
  now = Date.now(),
): Promise<number> {
  return db.transaction(async () => {
    if (!(await db.support.markAnswered(complaint.id, now))) refuse(TAKEN_ALREADY)
    const message = await db.support.say(complaint.memberId, false, complaintAnswerText(complaint, text), now)
    await db.audit.write(
      by,
      {
        action: 'complaint.answer',
        entity: 'complaint',
        entityId: complaint.id,
        before: { answered: false },
        after: { answered: true, messageId: message, text },
      },
      now,
    )
    return message
  })
}
