import type { Plugin } from 'vite'

/** The chunk group that gives each screen one chunk with what only it uses. */
export function screenGroup(): {
  debugName: string
  name: (id: string, ctx: { getModuleInfo(id: string): unknown }) => string | null
  includeDependenciesRecursively: boolean
}

/** Fails the build when chunks import each other in a ring. */
export function noChunkCycles(): Plugin
