import type { ComplaintState, DeskConversation, DeskThread } from '@/api/types'

export const ANSWER_MAX = 500

/** What is wrong with an answer as typed (1 to 500 characters), or null. */
export function answerProblem(text: string): string | null {
  const answer = text.trim()
  if (!answer) return '请输入回复内容'
  if (answer.length > ANSWER_MAX) return `回复最多${ANSWER_MAX}字`
  return null
}

type Tag = 'danger' | 'success' | 'info'

/** A conversation as the desk reads it: someone owed an answer stands out. */
export function conversationState(c: DeskConversation): { label: string; tag: Tag } {
  if (c.closedAt !== null) return { label: '已结束', tag: 'info' }
  if (c.waiting) return { label: '待回复', tag: 'danger' }
  return { label: '已回复', tag: 'success' }
}

export const COMPLAINT_STATES: Record<ComplaintState, { label: string; tag: Tag }> = {
  open: { label: '待处理', tag: 'danger' },
  closed: { label: '已关闭', tag: 'info' },
}

/** The newest message the operator has seen in a thread: what an answer or a close is written against. */
export function newestId(thread: DeskThread): number {
  return Math.max(thread.conversation.lastId, 0, ...thread.messages.map((m) => m.id))
}
