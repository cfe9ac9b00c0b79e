/*
 * Checks when a decision sends its change, rereads the record or rethrows, with the confirm dialog
 * replaced by a switch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/client'

/**
 * Hoisted because the mock factory below is lifted above the imports; each test may flip it.
 */
const answer = vi.hoisted(() => ({ confirmed: true }))
vi.mock('./confirm', () => ({ confirmChange: () => Promise.resolve(answer.confirmed) }))

import { decide } from './decide'

beforeEach(() => {
  answer.confirmed = true
})

describe('a decision', () => {
  it.each<[string, unknown, boolean]>([
    ['a lost race', new ApiError(409, '该记录已被他人处理，请刷新'), true],
    ['a missing role', new ApiError(403, '没有权限'), false],
    ['a bad input', new ApiError(400, '参数不正确'), false],
  ])('refused for %s reads the record again only after a 409', async (_name, failure, reloaded) => {
    const reload = vi.fn(() => Promise.resolve())
    expect(await decide('发货？', () => Promise.reject(failure), reload)).toBe(false)
    // The 403 and 400 leave the record as the operator saw it, so only the 409 rereads.
    expect(reload).toHaveBeenCalledTimes(reloaded ? 1 : 0)
  })

  it('sends nothing when the operator says no, and lets a fault of ours through', async () => {
    answer.confirmed = false
    const work = vi.fn(() => Promise.resolve())
    expect(await decide('发货？', work, () => Promise.resolve())).toBe(false)
    expect(work).not.toHaveBeenCalled()

    answer.confirmed = true
    await expect(
      decide('发货？', () => Promise.reject(new TypeError('x is undefined')), work),
    ).rejects.toThrow(TypeError)
    expect(await decide(null, work, () => Promise.resolve())).toBe(true)
    // `work` also stood in as the reload of the TypeError case, so a count of one proves that no
    // reload ran there. The null question skipped the dialog.
    expect(work).toHaveBeenCalledTimes(1)
  })
})
