import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

// The back office's own origin on a development machine: the server listens for it on PORT+2.
const backend = process.env.VELOMI_ADMIN_BACKEND ?? 'http://localhost:8082'

export default defineConfig({
  // history paths (/staff, /audit/…) load the same page, so assets are addressed from the root
  base: '/',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    // each screen's chunk carries the Element Plus components and styles it uses, no more
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', outDir: 'dist', chunkSizeWarningLimit: 800 },
  // the server takes a change only from the back office's own origin, which this proxy stands in for
  server: { port: 5174, proxy: { '/admin/api': { target: backend, headers: { origin: backend } } } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    server: { deps: { inline: ['element-plus'] } },
  },
})
