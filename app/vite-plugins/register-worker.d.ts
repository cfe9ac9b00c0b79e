import type { Plugin } from 'vite'

/** Registers the service worker from a file of its own, `delayMs` after the page has loaded. */
export default function registerWorker(options?: { file?: string; worker?: string; delayMs?: number }): Plugin
