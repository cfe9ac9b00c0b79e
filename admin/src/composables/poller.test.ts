/*
 * Drives the poller on fake timers with work that finishes only when the test says so, to show
 * that rounds never overlap and that stopping ends the chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPoller } from './poller'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A round of work whose answer the test gives when it likes. */
function heldWork() {
  // Unfinished rounds queue here, and `answer` resolves the oldest first.
  const out: (() => void)[] = []
  const work = vi.fn(() => new Promise<void>((resolve) => out.push(resolve)))
  return { work, answer: () => out.shift()?.() }
}

describe('the poller', () => {
  it('asks again only after the last answer, and never once stopped', async () => {
    const { work, answer } = heldWork()
    const poller = createPoller(work, 5000)
    poller.start()
    await vi.advanceTimersByTimeAsync(5000)
    expect(work).toHaveBeenCalledTimes(1)
    // the first answer is slow: no second ask piles up meanwhile
    await vi.advanceTimersByTimeAsync(12000)
    expect(work).toHaveBeenCalledTimes(1)
    answer()
    await vi.advanceTimersByTimeAsync(5000)
    // The wait is counted from the answer, so the second ask comes 5000 ms after it.
    expect(work).toHaveBeenCalledTimes(2)

    poller.stop()
    // This round ends after the stop; its number is out of date, so it schedules nothing.
    answer()
    await vi.advanceTimersByTimeAsync(30000)
    expect(work).toHaveBeenCalledTimes(2)
  })

  it('keeps one chain when started again while a round is still out', async () => {
    const { work, answer } = heldWork()
    const poller = createPoller(work, 1000)
    poller.start()
    await vi.advanceTimersByTimeAsync(1000)
    poller.stop()
    poller.start()
    // This answer belongs to the round from before the stop. Only the restarted chain goes on,
    // asking at 2000 and 3000 ms, which makes three with the first.
    answer()
    await vi.advanceTimersByTimeAsync(1000)
    answer()
    await vi.advanceTimersByTimeAsync(1000)
    answer()
    // one ask a second, not two
    expect(work).toHaveBeenCalledTimes(3)
  })

  it('goes on after a failed round', async () => {
    // The first round rejects and the later ones resolve, so asks at 1000, 2000 and 3000 ms show
    // the failure did not break the chain.
    const work = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined)
    const poller = createPoller(work, 1000)
    poller.start()
    await vi.advanceTimersByTimeAsync(3000)
    expect(work).toHaveBeenCalledTimes(3)
    poller.stop()
  })
})
