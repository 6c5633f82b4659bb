import { createEventBus } from '../event-bus'
import { createNavigator, type RouteTable } from '../navigator'
import type { Kit, KitBridges } from '../types'
import type { BridgeOptions } from './bridges'
import { createBrowserDevice } from './device'
import { createBrowserHttp } from './http'
import { createBrowserMedia } from './media'
import { restartApp } from './restart'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'
import { createBrowserUi } from './ui'

export { syncHistory } from './history'
export { repairVantAria } from './aria-repair'
export { guardQuickTaps } from './tap-guard'
export { registerServiceWorker } from './service-worker'
export { showDeskAside } from './desk-aside'

/** The element of the page the app is mounted in and draws its phone-sized frame inside. */
export const appFrame = (): HTMLElement => document.getElementById('app')!

/**
 * The bridges (payment, WeChat, package install and their sandbox sheets) are fetched on their
 * first use: the first screen calls none of them.
 */
function lazyBridges(options: BridgeOptions): KitBridges {
  let made: Promise<KitBridges> | undefined
  const load = () => (made ??= import('./bridges').then((m) => m.createBrowserBridges(options)))
  return {
    requestPayment: async (o) => (await load()).requestPayment(o),
    getProviders: async (service) => (await load()).getProviders(service),
    login: async (provider) => (await load()).login(provider),
    getUserInfo: async (provider) => (await load()).getUserInfo(provider),
    share: async (o) => (await load()).share(o),
    installPackage: async (filePath) => (await load()).installPackage(filePath),
    restart: restartApp,
  }
}

export interface BrowserKitOptions {
  routes: RouteTable
  /** The phone-sized frame the app is drawn in; overlays are placed inside it. */
  frame: () => HTMLElement
  /** Route payment, WeChat and install steps through the labelled sandbox sheets. */
  sandbox: boolean
}

export function createBrowserKit({ routes, frame, sandbox }: BrowserKitOptions): Kit {
  const bus = createEventBus()
  const storage = createBrowserStorage()
  const ui = createBrowserUi(frame)
  return {
    nav: createNavigator(routes, { onRelease: (page) => bus.releaseOwner(page.id) }),
    storage,
    http: createBrowserHttp(),
    ui,
    bus,
    system: createBrowserSystem(frame),
    media: createBrowserMedia(frame),
    device: createBrowserDevice(),
    // The sandbox's WeChat identity outlives logout, as a phone's WeChat account would.
    bridges: lazyBridges({ sandbox, ui, storage: createBrowserStorage(localStorage, 'tolvane-sandbox:') }),
  }
}

/** Sandbox builds expose a small handle for journeys and people trying the app from the console. */
export function exposeSandboxHandle(handle: Record<string, unknown>): void {
  ;(window as unknown as { __tolvane: unknown }).__tolvane = handle
}
