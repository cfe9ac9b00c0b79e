import type { Plugin } from 'vite'

/** Writes .br and .gz beside the service-worker files, which reach the disk after the bundle. */
export default function compressWorker(options?: { files?: RegExp }): Plugin
