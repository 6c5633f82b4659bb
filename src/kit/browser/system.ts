import type { KitSystem, SystemInfo } from '../types'

/** Phones the browser can pretend to be, chosen with `?emulate=android` or `?emulate=iphone`. */
const EMULATED: Record<string, { platform: string; statusBarHeight: number }> = {
  android: { platform: 'android', statusBarHeight: 24 },
  iphone: { platform: 'ios', statusBarHeight: 44 },
}

const EMULATE_KEY = 'tolvane-emulate'

/** The emulated phone, from the address or remembered for this browser tab. */
function emulatedDevice(): string | undefined {
  const fromUrl = new URLSearchParams(location.search).get('emulate')
  if (fromUrl && EMULATED[fromUrl]) sessionStorage.setItem(EMULATE_KEY, fromUrl)
  const name = sessionStorage.getItem(EMULATE_KEY) ?? ''
  return EMULATED[name] ? name : undefined
}

function detectPlatform(): string {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export function createBrowserSystem(frame: () => HTMLElement): KitSystem {
  const device = emulatedDevice()
  const info = (): SystemInfo => {
    const rect = frame().getBoundingClientRect()
    return {
      platform: device ? EMULATED[device].platform : detectPlatform(),
      statusBarHeight: device ? EMULATED[device].statusBarHeight : 0,
      windowWidth: Math.round(rect.width) || window.innerWidth,
      windowHeight: Math.round(rect.height) || window.innerHeight,
      screenHeight: window.screen.height,
    }
  }
  return {
    getSystemInfo: () => new Promise((resolve) => setTimeout(() => resolve(info()), 0)),
    getSystemInfoSync: info,
    origin: () => location.origin,
    hideSplash: () => document.getElementById('splash')?.remove(),
    // The page names its build's version; an installed resource package brings its own page.
    appVersion: () => document.querySelector<HTMLMetaElement>('meta[name="app-version"]')?.content ?? '',
  }
}
