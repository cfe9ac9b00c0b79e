/*
 * Runs decisions against a mocked dialog and a mocked list, checking what is sent, what is reread
 * and what the caller gets back. The helper builds one decision per test around the given request,
 * and the test sets the dialog's answer before running it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/client'
import { confirmChange } from './confirm'
import { decide } from './decision'

vi.mock('./confirm', () => ({ confirmChange: vi.fn() }))
vi.mock('element-plus', () => ({ ElMessage: { success: vi.fn() } }))

const confirmed = vi.mocked(confirmChange)

/**
 * Returns the spies with a `run` function, so a test can set the dialog's answer before anything
 * starts.
 */
function decision(send: () => Promise<string>) {
  const list = { load: vi.fn(async () => undefined) }
  const refused = vi.fn(async () => undefined)
  return { list, refused, run: () => decide({ question: '通过？', send, done: '已通过', list, refused }) }
}

// Drops the previous test's answer and calls, so each test sets its own.
beforeEach(() => confirmed.mockReset())

describe('a decision', () => {
  it('sends nothing when the operator says no', async () => {
    confirmed.mockResolvedValue(false)
    const send = vi.fn(async () => 'sent')
    const { run, list } = decision(send)
    expect(await run()).toBeNull()
    expect(send).not.toHaveBeenCalled()
    expect(list.load).not.toHaveBeenCalled()
  })

  it('answers the reply and shows the list as it now is', async () => {
    confirmed.mockResolvedValue(true)
    const { run, list, refused } = decision(async () => 'approved')
    expect(await run()).toBe('approved')
    // Success reloads the list once; `refused` is kept for a 409.
    expect(list.load).toHaveBeenCalledOnce()
    expect(refused).not.toHaveBeenCalled()
  })

  it.each([
    ['lost to another operator (409)', 409, true],
    ['bad input (400)', 400, false],
    ['no right to it (403)', 403, false],
  ])('refused as %s: rereads the list and the record only after a 409', async (_name, status, reread) => {
    confirmed.mockResolvedValue(true)
    const { run, list, refused } = decision(() =>
      Promise.reject(new ApiError(status, '该记录已被他人处理，请刷新')),
    )
    // A refusal resolves to null, the same as a cancel, so callers need no catch for it.
    expect(await run()).toBeNull()
    expect(list.load).toHaveBeenCalledTimes(reread ? 1 : 0)
    expect(refused).toHaveBeenCalledTimes(reread ? 1 : 0)
  })

  it('lets a fault of its own through', async () => {
    confirmed.mockResolvedValue(true)
    const { run } = decision(() => Promise.reject(new TypeError('broken')))
    // Only an ApiError becomes null; a TypeError is rethrown to the caller.
    await expect(run()).rejects.toThrow('broken')
  })
})
