/**
 * Installs what every page reaches by name: the custom navigation bar `cu-custom`. Everything
 * else a page uses (`net`, `tools`, the bar heights in `bars`) it imports.
 */
import type { App } from 'vue'
import CuCustom from './CuCustom.vue'

export function installShell(app: App): void {
  app.component('cu-custom', CuCustom)
}

declare module 'vue' {
  interface GlobalComponents {
    'cu-custom': typeof CuCustom
    CuCustom: typeof CuCustom
  }
}
