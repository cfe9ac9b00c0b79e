import { ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { api } from '@/api'
import { ApiError, type Client, type Query } from '@/api/client'
import type { Page } from '@/api/types'

export interface PagedListOptions {
  /** the filter typed into the search bar: it reloads once typing pauses */
  search?: string
  /** ms a typed search waits */
  debounce?: number
  size?: number
  client?: Client
}

/**
 * One page of a list route with its filters: a change of filter asks for page 1 again. Replies
 * are applied only if no newer request went out since, so a slow reply never overwrites a fresh one.
 */
export function usePagedList<T>(
  path: string,
  filters: MaybeRefOrGetter<Query>,
  options: PagedListOptions = {},
) {
  const client = options.client ?? api
  const items = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const size = ref(options.size ?? 20)
  const loading = ref(false)
  const error = ref<string | null>(null)
  let asked = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  async function load(): Promise<void> {
    clearTimeout(timer)
    const mine = ++asked
    loading.value = true
    try {
      const reply = await client.get<Page<T>>(path, {
        ...toValue(filters),
        page: page.value,
        size: size.value,
      })
      if (mine !== asked) return
      items.value = reply.items
      total.value = reply.total
      error.value = null
    } catch (failure) {
      if (mine !== asked) return
      if (!(failure instanceof ApiError)) throw failure
      error.value = failure.message
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  /** Page 1 with the current filters. */
  function reload(): Promise<void> {
    page.value = 1
    return load()
  }

  watch(
    () => JSON.stringify(toValue(filters)),
    (now, before) => {
      const typed =
        options.search !== undefined &&
        changedKeys(JSON.parse(before) as Query, JSON.parse(now) as Query).every((k) => k === options.search)
      if (!typed) return void reload()
      clearTimeout(timer)
      timer = setTimeout(() => void reload(), options.debounce ?? 300)
    },
  )

  function setPage(next: number): void {
    page.value = next
    void load()
  }

  return { items, total, page, size, loading, error, load, reload, setPage }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>

function changedKeys(a: Query, b: Query): string[] {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  return [...keys].filter((k) => a[k] !== b[k])
}
