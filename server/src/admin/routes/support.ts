/*
 * Routes for the support role, covering conversations with members and complaints. `conversation`
 * and `complaint` turn database rows into what the desk receives, masking phone numbers on the
 * way. A change first reads its record so that a missing one stops the request, then calls the
 * workflow, then reads again so the response shows the stored result. Conversation changes and
 * complaint notes also pass along what the operator last saw.
 */
import { z } from 'zod'
import type { DeskComplaint, DeskConversation, DeskThread, Page } from '@velomi/contract/admin'
import type { Complaint, DeskConversationRow } from '../../db/support'
import { maskPhone } from '../../domain/phones'
import {
  answerComplaint,
  answerConversation,
  closeComplaint,
  closeConversation,
  complaintOf,
  complaintsPage,
  conversationThread,
  conversationsPage,
  noteComplaint,
} from '../../workflow/support'
import { adminRoute, found, type AdminContext, type AdminRoute } from '../route'
import { lineText, paging, pathId } from './paging'

/**
 * `as const` keeps the literal 'support'; without it the type would widen to `string[]` and lose
 * the role name.
 */
const SUPPORT = ['support'] as const

/** The id of the newest message (or event) the operator saw: what a change is written against. */
const after = z.coerce.number().int().min(0)

/**
 * Used by both the list and the single thread, so a field added or masked here changes in both
 * responses.
 */
function conversation(row: DeskConversationRow): DeskConversation {
  return {
    memberId: row.memberId,
    memberPhone: maskPhone(row.mobile),
    nickname: row.nickname,
    last: row.last,
    lastId: row.lastId,
    lastAt: row.lastAt,
    waiting: row.waiting,
    closedAt: row.closedAt,
    reopenedAt: row.reopenedAt,
  }
}

/**
 * Serves as the read route, as the existence check before a change and as the reply after it.
 * Messages are rebuilt field by field, so a new column on the row is not sent until it is added
 * here.
 */
async function thread(ctx: AdminContext, memberId: number): Promise<DeskThread> {
  const read = found(await conversationThread(ctx.db, memberId))
  return {
    conversation: conversation(read.conversation),
    messages: read.messages.map((m) => ({
      id: m.id,
      fromMember: m.fromMember,
      text: m.text,
      at: m.createdAt,
    })),
  }
}

/** Where the back office shows an uploaded picture. */
export function fileAddress(path: string): string {
  // There is no leading slash, so the address is relative: `a/b.jpg` becomes `files/a/b.jpg`.
  return `files/${path}`
}

/**
 * Status 1 is reported as closed and any other value as open. Both numbers, the member's own and
 * the contact `tel`, are masked.
 */
function complaint(row: Complaint): DeskComplaint {
  return {
    id: row.id,
    memberId: row.memberId,
    memberPhone: maskPhone(row.memberMobile),
    topic: row.topic,
    content: row.content,
    pictures: row.images.map(fileAddress),
    name: row.name,
    tel: maskPhone(row.tel),
    state: row.status === 1 ? 'closed' : 'open',
    note: row.note,
    answeredAt: row.answeredAt,
    closedAt: row.closedAt,
    createdAt: row.createdAt,
  }
}

/**
 * Returns the raw row rather than the desk shape, because the answer route passes the row itself
 * to the workflow.
 */
async function currentComplaint(ctx: AdminContext, id: number): Promise<Complaint> {
  return found(await complaintOf(ctx.db, id))
}

export const supportRoutes: AdminRoute[] = [
  adminRoute({
    method: 'GET',
    path: 'support/conversations',
    access: SUPPORT,
    input: z.object({
      ...paging,
      state: z.enum(['open', 'closed']).optional(),
      phone: z.string().trim().max(20).default(''),
    }),
    async handle(ctx, input): Promise<Page<DeskConversation>> {
      // A missing state is passed as null, while a missing phone arrives as '' from the schema
      // default.
      const { items, total } = await conversationsPage(ctx.db, {
        state: input.state ?? null,
        phone: input.phone,
        page: input.page,
        size: input.size,
      })
      return { items: items.map(conversation), total }
    },
  }),
  adminRoute({
    method: 'GET',
    path: 'support/conversations/:memberId',
    access: SUPPORT,
    input: z.object({ memberId: pathId }),
    handle: (ctx, { memberId }) => thread(ctx, memberId),
  }),
  adminRoute({
    method: 'POST',
    path: 'support/conversations/:memberId/answer',
    access: SUPPORT,
    input: z.object({ memberId: pathId, text: lineText(1, 500), after }),
    async handle(ctx, input): Promise<DeskThread> {
      // The result is dropped; this read only makes an unknown member end the request before
      // anything is written.
      await thread(ctx, input.memberId)
      await answerConversation(ctx.db, ctx.by, input.memberId, input.text, input.after)
      return thread(ctx, input.memberId)
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'support/conversations/:memberId/close',
    access: SUPPORT,
    input: z.object({ memberId: pathId, after }),
    async handle(ctx, input): Promise<DeskThread> {
      await thread(ctx, input.memberId)
      await closeConversation(ctx.db, ctx.by, input.memberId, input.after)
      // Read again after the write, since the thread fetched above predates the closing.
      return thread(ctx, input.memberId)
    },
  }),
  adminRoute({
    method: 'GET',
    path: 'complaints',
    access: SUPPORT,
    input: z.object({ ...paging, state: z.enum(['open', 'closed']).optional() }),
    async handle(ctx, input): Promise<Page<DeskComplaint>> {
      // Three outcomes: no state gives null, 'closed' gives 1 and 'open' gives 0. The numbers must
      // agree with the test in `complaint`, or a filtered list would show the wrong state.
      const status = input.state === undefined ? null : input.state === 'closed' ? 1 : 0
      const { items, total } = await complaintsPage(ctx.db, { status, page: input.page, size: input.size })
      return { items: items.map(complaint), total }
    },
  }),
  adminRoute({
    method: 'GET',
    path: 'complaints/:id',
    access: SUPPORT,
    input: z.object({ id: pathId }),
    handle: async (ctx, { id }): Promise<DeskComplaint> => complaint(await currentComplaint(ctx, id)),
  }),
  adminRoute({
    method: 'POST',
    path: 'complaints/:id/note',
    access: SUPPORT,
    // `was` is the note the operator saw; '' clears the note
    input: z.object({ id: pathId, note: lineText(0, 500), was: z.string().max(500) }),
    async handle(ctx, { id, note, was }): Promise<DeskComplaint> {
      await currentComplaint(ctx, id)
      // The old note goes before the new one. Both are strings, so swapping them would still
      // compile.
      await noteComplaint(ctx.db, ctx.by, id, was, note)
      return complaint(await currentComplaint(ctx, id))
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'complaints/:id/close',
    access: SUPPORT,
    input: z.object({ id: pathId }),
    async handle(ctx, { id }): Promise<DeskComplaint> {
      await currentComplaint(ctx, id)
      await closeComplaint(ctx.db, ctx.by, id)
      // A fresh read picks up the status and times as they stand after closing.
      return complaint(await currentComplaint(ctx, id))
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'complaints/:id/answer',
    access: SUPPORT,
    input: z.object({ id: pathId, text: lineText(1, 500) }),
    async handle(ctx, { id, text }): Promise<DeskComplaint> {
      // Takes the whole row instead of an id. The argument is awaited first, so a missing
      // complaint stops the request before the workflow is called.
      await answerComplaint(ctx.db, ctx.by, await currentComplaint(ctx, id), text)
      return complaint(await currentComplaint(ctx, id))
    },
  }),
]
