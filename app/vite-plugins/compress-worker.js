import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/**
 * The compression plugin sees only what passes through the bundle; the service worker and its
 * workbox runtime are written to disk afterwards, when the bundle closes. This gives them their
 * .br and .gz too, after every other plugin, and keeps only what comes out smaller.
 */
export default function compressWorker({ files = /^(sw|workbox-[\w-]+)\.js$/ } = {}) {
  let outDir = ''
  return {
    name: 'velomi-compress-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const name of readdirSync(outDir).filter((n) => files.test(n))) {
          const path = join(outDir, name)
          const data = readFileSync(path)
          const packed = {
            br: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            gz: gzipSync(data, { level: 9 }),
          }
          for (const [ending, bytes] of Object.entries(packed)) {
            if (bytes.length < data.length) writeFileSync(`${path}.${ending}`, bytes)
          }
        }
      },
    },
  }
}
