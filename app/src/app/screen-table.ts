import type { Component } from 'vue'
import type { PageModel } from '@/screen/page'

// One lazy chunk per screen: its model and view are grouped by the build (see vite.config.ts).
const models = import.meta.glob<{ default: PageModel }>(['../page[sbc]/*/*.ts', '!**/*.test.ts'])
const views = import.meta.glob<{ default: Component }>('../page[sbc]/*/*.vue')

export async function loadModel(route: string): Promise<PageModel> {
  const load = models[`../${route}.ts`]
  if (!load) throw new Error(`no screen at "${route}"`)
  return (await load()).default
}

export async function loadView(route: string): Promise<Component> {
  const load = views[`../${route}.vue`]
  if (!load) throw new Error(`no view at "${route}"`)
  return (await load()).default
}
