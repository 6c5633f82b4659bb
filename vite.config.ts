import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompressPlugin } from './build/precompress.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { rpxPlugin } from './build/rpx.ts'
import { iconFontPlugin } from './build/icon-font.ts'

/**
 * What every start-up needs comes in one file fetched beside the entry: Vue, the kit, the shell
 * that draws the pages and the launch's update check, the home page with Vant's base, its
 * carousel, the shell's request modules, the offer grid and the paged list; not in a dozen small
 * files the browser asks for only once the entry has run. One file also compresses better than
 * several. The kit's and the shell's modules that load on first use stay out: the size benchmark
 * (scripts/bench-size.mjs) counts what a launch really fetches.
 */
const START_UP = [
  /node_modules[\\/]@vue[\\/]/,
  /src[\\/]kit[\\/](?!memory[\\/]|rich-text\.|browser[\\/](bridges|transfers|desk-aside-view|packages)\.)/,
  /src[\\/]shell[\\/](AppRoot|PageHost|TabBar|CuCustom)\.vue/,
  /src[\\/]shell[\\/](install|launch|start|bars|page-components|navigation-bar|rpx|apk-update|version)\.ts/,
  /src[\\/]pages[\\/]main[\\/]home\.vue/,
  /node_modules[\\/]@vant[\\/]use[\\/]/,
  // Only what the carousel imports: the rest of Vant's helpers come with the pages that use them.
  /node_modules[\\/]vant[\\/]es[\\/](utils[\\/](?!mount-component)|composables[\\/](use-touch|use-expose|on-popup-reopen)\.|locale[\\/]|swipe[\\/]|swipe-item[\\/])/,
  /src[\\/]shell[\\/](net|storage-keys|settings|layout|app-events|lazy-src)\.ts/,
  /src[\\/]composables[\\/]use-paged-list\.ts/,
  /src[\\/]components[\\/]service[\\/]ServiceOfferGrid\.vue/,
  /src[\\/]components[\\/]common[\\/]EmptyState\.vue/,
]

/**
 * `npm run dev`: the dev server passes the stand-in back end's paths on to it (scripts/dev.sh
 * starts both), so the app runs with hot reload on one origin as it does under `npm start`. The
 * Host header stays the dev server's: the stand-in treats the page's origin as its own.
 */
const STAND_IN = process.env.TOLVANE_STAND_IN ?? 'http://127.0.0.1:8080'
const STAND_IN_PATHS = ['/api/', '/masterapi/', '/index/', '/addons/', '/oss/', '/map/', '/docs/', '/sandbox', '/download/', '/invite/']
const standInProxy = Object.fromEntries(STAND_IN_PATHS.map((path) => [`^${path}`, { target: STAND_IN, ws: false }]))

export default defineConfig({
  base: './',
  // Every component here and in Vant is written with setup(): the options API need not ship.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    rpxPlugin(),
    iconFontPlugin(),
    vue(),
    // Vant components are imported on demand: only what a page uses ends up in its chunk.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // The server sends these forms by content negotiation.
    precompressPlugin(),
    // Installable web app: the manifest and a service worker that precaches the build, so the app
    // opens offline to its shell and can run an installed resource package (src/sw/sw.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['static/**/*.{png,webp}'],
      injectManifest: { globPatterns: ['**/*.{js,css,html,png,webp,svg,woff2,webmanifest}'], maximumFileSizeToCacheInBytes: 4 * 1024 * 1024 },
      manifest: {
        name: 'Tolvane',
        short_name: 'Tolvane',
        description: '同城家政服务',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FF9C00',
        background_color: '#FFFFFF',
        icons: [
          { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    manifest: true,
    // The entry is a few lines beside the start-up file, which the page names for preloading: a
    // browser without modulepreload fetches that file when the entry imports it, no later than
    // the polyfill would have.
    modulePreload: { polyfill: false },
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'base', test: (id: string) => START_UP.some((pattern) => pattern.test(id)) }],
        },
      },
    },
  },
  server: { host: '127.0.0.1', proxy: standInProxy },
})
