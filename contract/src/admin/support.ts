// The support chat and the complaints as customer service works them. Phones come masked.

export interface DeskConversation {
  memberId: number
  memberPhone: string
  nickname: string
  /** the newest message's text and id: an answer or a close names the id it was written against */
  last: string
  lastId: number
  lastAt: number
  /** the newest message is the member's and nobody answered it yet */
  waiting: boolean
  closedAt: number | null
  /** when the member last wrote into the conversation after it was closed */
  reopenedAt: number | null
}

export interface DeskMessage {
  id: number
  fromMember: boolean
  text: string
  at: number
}

export interface DeskThread {
  conversation: DeskConversation
  /** oldest first */
  messages: DeskMessage[]
}

export type ComplaintState = 'open' | 'closed'

export interface DeskComplaint {
  id: number
  memberId: number
  memberPhone: string
  topic: string
  content: string
  /** the back office's addresses of its pictures: files/<name> */
  pictures: string[]
  name: string
  tel: string
  state: ComplaintState
  /** customer service's own note; the member never sees it */
  note: string
  answeredAt: number | null
  closedAt: number | null
  createdAt: number
}
