/*
 * Tests the paged list with a client whose replies are held back, so each test decides when, and
 * in which order, requests finish. Filters are reactive objects passed through a getter; changing
 * one and flushing should lead to a new request, which the test then finds in `asked`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { ApiError, type Client, type Query } from '@/api/client'
import type { Page } from '@/api/types'
import { usePagedList } from './usePagedList'

// The tests pass their own client, so the shared one, with its router and popups, need not load.
vi.mock('@/api', () => ({ api: {} }))

/** A client whose replies the test hands out, in any order. */
function heldClient() {
  const asked: { path: string; query: Query; settle(page: Page<string>): void; fail(e: Error): void }[] = []
  const client: Client = {
    get: <R>(path: string, query?: Query) =>
      new Promise<R>((resolve, reject) => {
        // Kept in the order of asking, so asked[0] is the oldest request whichever is settled
        // first.
        asked.push({
          path,
          query: query ?? {},
          settle: (page) => resolve(page as R),
          fail: reject,
        })
      }),
    // The list should only read; a post or upload would fail with a telling message.
    post: () => Promise.reject(new Error('no posts here')),
    upload: () => Promise.reject(new Error('no uploads here')),
    setCsrf: () => undefined,
  }
  return { client, asked }
}

/**
 * nextTick lets Vue's watchers run, and the extra turn gives settled promises time to reach the
 * list.
 */
const flush = async () => {
  await nextTick()
  await Promise.resolve()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usePagedList', () => {
  it('asks for page 1 again when a filter changes', async () => {
    const { client, asked } = heldClient()
    const filters = reactive({ state: 'pending' })
    // The spread reads every filter inside the getter, so a change to any of them is tracked.
    const list = usePagedList<string>('withdrawals', () => ({ ...filters }), { client })
    list.setPage(3)
    expect(asked[0].query).toMatchObject({ state: 'pending', page: 3, size: 20 })
    // 45 items at 20 a page make three pages, so page 3 is a real one to be reset from.
    asked[0].settle({ items: ['w1'], total: 45 })
    await flush()

    filters.state = 'paid'
    await flush()
    expect(asked).toHaveLength(2)
    expect(asked[1].query).toMatchObject({ state: 'paid', page: 1 })
    expect(list.page.value).toBe(1)
  })

  it('keeps the newer reply when an older one arrives after it', async () => {
    const { client, asked } = heldClient()
    const filters = reactive({ state: 'pending' })
    const list = usePagedList<string>('withdrawals', () => ({ ...filters }), { client })
    // Left unanswered on purpose, so that two requests are out once the filter changes.
    void list.load()
    filters.state = 'paid'
    await flush()
    asked[1].settle({ items: ['paid-1'], total: 1 })
    await flush()
    // The older request, for the pending state, answers last and must not replace the items or the
    // total.
    asked[0].settle({ items: ['pending-1', 'pending-2'], total: 2 })
    await flush()
    expect(list.items.value).toEqual(['paid-1'])
    expect(list.total.value).toBe(1)
    expect(list.loading.value).toBe(false)
  })

  it('waits for typing to pause before searching, other filters go at once', async () => {
    const { client, asked } = heldClient()
    const filters = reactive({ q: '', state: '' })
    usePagedList<string>('orders', () => ({ ...filters }), { client, search: 'q' })
    // Each keystroke comes 100 ms after the one before, too soon for a search to go out.
    for (const typed of ['1', '13', '138']) {
      filters.q = typed
      await flush()
      vi.advanceTimersByTime(100)
    }
    expect(asked).toHaveLength(0)
    // That makes 400 ms since the last keystroke, and only the final text is asked for.
    vi.advanceTimersByTime(300)
    expect(asked.map((a) => a.query.q)).toEqual(['138'])

    // No timer is advanced after this change, so the request must go without the typing delay.
    filters.state = 'open'
    await flush()
    expect(asked).toHaveLength(2)
  })

  it('keeps the error of a failed load and clears it with the next good one', async () => {
    const { client, asked } = heldClient()
    const list = usePagedList<string>('audit', {}, { client })
    void list.load()
    asked[0].fail(new ApiError(403, '没有权限'))
    await flush()
    expect(list.error.value).toBe('没有权限')
    expect(list.loading.value).toBe(false)
    // The error stays until a load succeeds, even one that brings an empty page.
    void list.reload()
    asked[1].settle({ items: [], total: 0 })
    await flush()
    expect(list.error.value).toBeNull()
  })
})
