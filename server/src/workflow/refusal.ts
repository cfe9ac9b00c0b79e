/**
 * A step of the workflow that cannot go ahead, with the member-facing reason. Thrown inside a
 * transaction, it rolls the transaction back; the operation answers it as a failure envelope.
 */
export class Refusal extends Error {}

export function refuse(msg: string): never {
  throw new Refusal(msg)
}

/**
 * Runs `work`; a Refusal it throws comes back as `{ refused: msg }` instead. Awaited whether or not
 * `work` waits on the database, so a refusal of a step that does is never missed.
 */
export async function attempt<T>(work: () => T | Promise<T>): Promise<T | { refused: string }> {
  try {
    return await work()
  } catch (err) {
    if (err instanceof Refusal) return { refused: err.message }
    throw err
  }
}

/** `attempt` under the name callers of a step that waits on the database know it by. */
export const attemptAsync = attempt

/**
 * A transaction's answer when a refusal must keep what the transaction wrote: a wrong texted code
 * is counted, and thrown inside, the refusal would roll the count back and lift the guess limit.
 */
export type Kept<T> = { done: T } | { refused: string }

export function settled<T>(outcome: Kept<T>): T {
  if ('refused' in outcome) refuse(outcome.refused)
  return outcome.done
}
