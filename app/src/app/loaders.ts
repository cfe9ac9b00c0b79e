import type { Component } from 'vue'
import type { PageModel } from './page'
import NotBuiltPage from './not-built'
import IndexModel from '../pages/index/index'
import IndexView from '../pages/index/index.vue'
import LoginModel from '../pages/login/login'
import LoginView from '../pages/login/login.vue'

// One lazy chunk per screen: its model and view are grouped by the build (see vite.config.ts).
const models = import.meta.glob<{ default: PageModel }>(['../page[sbc]/*/*.ts', '!**/*.test.ts'])
const views = import.meta.glob<{ default: Component }>('../page[sbc]/*/*.vue')

/**
 * The two screens one of which is always the first come with the shell: a lazy one, even when its
 * file is already there, is handed over only in a later task of the browser's, and that task
 * waits behind whatever the browser queued meanwhile (its code cache, a frame of the splash).
 */
const shell = new Map<string, { model: PageModel; view: Component }>([
  ['pages/index/index', { model: IndexModel, view: IndexView }],
  ['pages/login/login', { model: LoginModel, view: LoginView }],
])

export function isBuilt(route: string): boolean {
  return shell.has(route) || (`../${route}.ts` in models && `../${route}.vue` in views)
}

export async function loadModel(route: string): Promise<PageModel> {
  const ready = shell.get(route)
  if (ready) return ready.model
  const load = models[`../${route}.ts`]
  return load ? (await load()).default : NotBuiltPage
}

export async function loadView(route: string): Promise<Component | null> {
  const ready = shell.get(route)
  if (ready) return ready.view
  const load = views[`../${route}.vue`]
  return load ? (await load()).default : null
}
