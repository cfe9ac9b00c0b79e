import { ElMessage } from 'element-plus'
import { ApiError } from '@/api/client'
import { confirmChange } from './confirm'

export interface Decision<R> {
  /** what the confirm dialog asks */
  question: string
  /** the request that makes the change */
  send: () => Promise<R>
  /** the success message */
  done: string
  /** the list the record is in: it shows the record as it now is, decided or not */
  list: { load(): Promise<void> }
  /** after a 409: the open record read again, say */
  refused?: () => Promise<void>
}

/**
 * A decision on one record, asked first. The server's refusal has been shown by the client
 * already; after a 409 (someone else decided first, or a rule said no) the list is read again so
 * the operator sees what now holds. The reply, or null when cancelled or refused.
 */
export async function decide<R>({ question, send, done, list, refused }: Decision<R>): Promise<R | null> {
  if (!(await confirmChange(question))) return null
  try {
    const reply = await send()
    ElMessage.success(done)
    await list.load()
    return reply
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure
    if (failure.status === 409) await Promise.all([list.load(), refused?.()])
    return null
  }
}
