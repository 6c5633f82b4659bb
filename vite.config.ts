import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompressPlugin } from './build/precompress.ts'
import { rpxPlugin } from './build/rpx.ts'

export default defineConfig({
  base: './',
  plugins: [
    rpxPlugin(),
    vue(),
    // Vant components are imported on demand: only what a page uses ends up in its chunk.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // The server sends these forms by content negotiation.
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { manifest: true, target: 'es2020', chunkSizeWarningLimit: 800 },
  server: { host: '127.0.0.1' },
})
