import { ApiError } from '@/api/client'
import { confirmChange } from './confirm'

/**
 * A decision asked first and then sent. A refusal (409) has shown the server's text already; the
 * record is read again so the operator sees what the winner left. True once the change went through.
 */
export async function decide(
  question: string | null,
  work: () => Promise<unknown>,
  reload: () => Promise<unknown>,
): Promise<boolean> {
  if (question !== null && !(await confirmChange(question))) return false
  try {
    await work()
    return true
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure
    if (failure.status === 409) await reload()
    return false
  }
}
