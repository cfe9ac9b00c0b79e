import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import iconFont from './vite-plugins/icon-font.js'
import regionLists from './vite-plugins/region.js'

const backend = process.env.VELOMI_DEV_BACKEND ?? 'http://localhost:8080'
const pageModule = /[\\/]src[\\/](page[sbc])[\\/]([^\\/]+)[\\/]/

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components and their styles are imported where a view uses them, so each screen's chunk carries its own.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    regionLists(),
    iconFont(),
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
        // Only a screen's own files join its chunk; what screens share is split off on its own,
        // so the start screen never pulls in another screen's chunk.
        strictExecutionOrder: true,
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            {
              // a screen's model and view travel as one chunk
              debugName: 'page',
              name: (id: string) => {
                const m = pageModule.exec(id)
                return m ? `${m[1]}-${m[2]}` : null
              },
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(['/app/index.php', '/attachment', '/dev', '/healthz'].map((p) => [p, backend])),
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // times are shown in the phone's zone; tests fix it to the zone our users are in
    env: { TZ: 'Asia/Shanghai' },
    // Vant ships style imports inside its modules; view tests need them run through Vite
    server: { deps: { inline: ['vant'] } },
  },
})
