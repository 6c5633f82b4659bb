/**
 * Installs what every page reaches by name: `net`, `tools`, `apkUpdate`, the bar heights `StatusBar` and
 * `CustomBar`, and the custom navigation bar `cu-custom`.
 */
import type { App } from 'vue'
import { apkUpdate, type ApkUpdate } from './apk-update'
import { net, type Net } from './net'
import { tools, type Tools } from './tools'
import { bars } from './bars'
import CuCustom from './CuCustom.vue'

export function installShell(app: App): void {
  const globals = app.config.globalProperties
  globals.net = net
  globals.tools = tools
  globals.apkUpdate = apkUpdate
  Object.defineProperty(globals, 'StatusBar', { get: () => bars.StatusBar })
  Object.defineProperty(globals, 'CustomBar', { get: () => bars.CustomBar })
  app.component('cu-custom', CuCustom)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    net: Net
    tools: Tools
    apkUpdate: ApkUpdate
    StatusBar: number
    CustomBar: number
  }
  interface GlobalComponents {
    'cu-custom': typeof CuCustom
    CuCustom: typeof CuCustom
  }
}
