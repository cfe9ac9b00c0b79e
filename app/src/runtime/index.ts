import { inject, type InjectionKey } from 'vue'
import type { Page } from './page'

export { Page } from './page'
export type { Query, Later, PageFactory } from './page'

export const PAGE_KEY: InjectionKey<Page> = Symbol('page')

/** The model of the screen this view belongs to. */
export function usePage<T extends Page>(): T {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePage() outside a page')
  return page as T
}
