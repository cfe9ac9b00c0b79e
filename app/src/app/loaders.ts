import type { Component } from 'vue'
import type { PageModel } from '@/screen/page'
import IndexModel from '../pages/index/index'
import IndexView from '../pages/index/index.vue'
import LoginModel from '../pages/login/login'
import LoginView from '../pages/login/login.vue'

/**
 * The two screens one of which is always the first come with the shell: a lazy one, even when its
 * file is already there, is handed over only in a later task of the browser's, and that task
 * waits behind whatever the browser queued meanwhile (its code cache, a frame of the splash).
 */
const shell = new Map<string, { model: PageModel; view: Component }>([
  ['pages/index/index', { model: IndexModel, view: IndexView }],
  ['pages/login/login', { model: LoginModel, view: LoginView }],
])

/** Where every other screen is found: a table the first screen does not need, in a file of its own. */
let table: Promise<typeof import('./screen-table')> | null = null
export function screenTable(): Promise<typeof import('./screen-table')> {
  table ??= import('./screen-table').catch((error: unknown) => {
    table = null
    throw error
  })
  return table
}

export async function loadModel(route: string): Promise<PageModel> {
  return shell.get(route)?.model ?? (await screenTable()).loadModel(route)
}

export async function loadView(route: string): Promise<Component> {
  return shell.get(route)?.view ?? (await screenTable()).loadView(route)
}
