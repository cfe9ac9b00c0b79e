import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import compressWorker from './vite-plugins/compress-worker.js'
import iconFont from './vite-plugins/icon-font.js'
import regionLists from './vite-plugins/region.js'
import { noChunkCycles, screenGroup } from './vite-plugins/screen-chunks.js'
import { BACKEND_PATH, SITE_ID } from './src/screen/settings'

/**
 * Vant's resolver names each component from Vant's index of all of them; named from its own
 * folder instead, a component that one screen alone uses is seen as that screen's alone and
 * travels in its chunk (see screen-chunks.js).
 */
function vantByFolder() {
  const vant = VantResolver()
  return {
    type: 'component' as const,
    resolve(name: string) {
      const found = vant.resolve(name)
      if (!found || !name.startsWith('Van') || typeof found.sideEffects !== 'string') return found
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '/index.mjs') }
    },
  }
}

const backend = process.env.VELOMI_DEV_BACKEND ?? 'http://localhost:8080'
// The home page's one request, exactly as the request builder sends it (no header, no parameters):
// asked for beside the shell, a signed-in start does not wait for the scripts to run before it.
const homeReply = `${(process.env.VELOMI_BACKEND_HOST ?? '').replace(/\/+$/, '')}${BACKEND_PATH}&i=${SITE_ID}&do=index&opt=index`

export default defineConfig({
  base: './',
  plugins: [
    // no component here is written with the options API; leaving it out makes the shell smaller
    vue({ features: { optionsAPI: false } }),
    // Vant components and their styles are imported where a view uses them, so each screen's chunk carries its own.
    Components({ resolvers: [vantByFolder()], dts: false, dirs: [] }),
    regionLists(),
    iconFont(),
    {
      name: 'velomi-home-reply',
      apply: 'build',
      transformIndexHtml: () => [
        {
          tag: 'link',
          attrs: { rel: 'preload', as: 'fetch', crossorigin: '', href: homeReply },
          injectTo: 'head',
        },
      ],
    },
    VitePWA({
      registerType: 'autoUpdate',
      // the app registers it itself, once the first screen has had the link to itself
      injectRegister: false,
      manifest: {
        name: 'Velomi',
        short_name: 'Velomi',
        description: '寄快递 · 查物流 · 领好券',
        lang: 'zh-CN',
        theme_color: '#FA455D',
        background_color: '#F8F8F8',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the shell, every screen's chunk, the icon font and the tab bar: a second start needs no network
        globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'static/*.png'],
        navigateFallback: 'index.html',
        // the backend, the console, uploads, invoice files, the health checks and the metrics are
        // the server's to answer, never the shell's
        navigateFallbackDenylist: [
          /^\/app\//,
          /^\/dev(?:[/?]|$)/,
          /^\/attachment\//,
          /^\/invoice-download\//,
          /^\/healthz(?:\?|$)/,
          /^\/readyz(?:\?|$)/,
          /^\/metrics(?:\?|$)/,
        ],
        cleanupOutdatedCaches: true,
        // a new build takes over open pages at once, not after every tab has closed
        skipWaiting: true,
        clientsClaim: true,
        // no runtimeCaching: backend replies always come from the backend
        // hashed files straight from the precache, past the worker's script
        importScripts: ['sw-routes.js'],
      },
    }),
    // every text file of the build also as .br and .gz, which the server sends in its place
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml)$/,
      logLevel: 'silent',
    }),
    compressWorker(),
    noChunkCycles(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    'import.meta.env.VELOMI_BACKEND_HOST': JSON.stringify(process.env.VELOMI_BACKEND_HOST ?? ''),
    'import.meta.env.VELOMI_PICTURE_HOST': JSON.stringify(process.env.VELOMI_PICTURE_HOST ?? ''),
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        // the start chunk without a wrapper around each of its modules: see screen-chunks.js
        strictExecutionOrder: false,
        codeSplitting: {
          groups: [
            {
              // everything the shell runs before the first screen comes as one file: on a phone
              // network each further file is another round trip
              name: 'app',
              tags: ['$initial'],
              priority: 2,
            },
            // a screen's model, view and what only it uses travel as one chunk
            screenGroup(),
          ],
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(
      ['/app/index.php', '/attachment', '/invoice-download', '/dev', '/healthz', '/readyz', '/metrics'].map(
        (p) => [p, backend],
      ),
    ),
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    // the screens mounted on generated replies take a few seconds each on a busy machine
    testTimeout: 20_000,
    // times are shown in the phone's zone; tests fix it to the zone our users are in
    env: { TZ: 'Asia/Shanghai' },
    // Vant ships style imports inside its modules; view tests need them run through Vite
    server: { deps: { inline: ['vant'] } },
  },
})
