/**
 * Installs what every page reaches by name: `net`, `tools`, the bar heights `StatusBar` and
 * `CustomBar`, and the custom navigation bar `cu-custom`.
 */
import type { App } from 'vue'
import { net, type Net } from './net'
import { tools, type Tools } from './tools'
import { bars } from './bars'
import CuCustom from './CuCustom.vue'

export function installShell(app: App): void {
  const globals = app.config.globalProperties
  globals.net = net
  globals.tools = tools
  Object.defineProperty(globals, 'StatusBar', { get: () => bars.StatusBar })
  Object.defineProperty(globals, 'CustomBar', { get: () => bars.CustomBar })
  app.component('cu-custom', CuCustom)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    net: Net
    tools: Tools
    StatusBar: number
    CustomBar: number
  }
  interface GlobalComponents {
    'cu-custom': typeof CuCustom
    CuCustom: typeof CuCustom
  }
}
