import type { Plugin } from 'vite'

/** Names the chunks and styles of these screens (routes such as `pages/index/index`) in the page. */
export default function startScreens(routes: string[]): Plugin
