import type { Component } from 'vue'
import type { PageModel } from './page'
import NotBuiltPage from './not-built'

// One lazy chunk per screen: its model and view are grouped by the build (see vite.config.ts).
const models = import.meta.glob<{ default: PageModel }>(['../page[sbc]/*/*.ts', '!**/*.test.ts'])
const views = import.meta.glob<{ default: Component }>('../page[sbc]/*/*.vue')

export async function loadModel(route: string): Promise<PageModel> {
  const load = models[`../${route}.ts`]
  return load ? (await load()).default : NotBuiltPage
}

export async function loadView(route: string): Promise<Component | null> {
  const load = views[`../${route}.vue`]
  return load ? (await load()).default : null
}
