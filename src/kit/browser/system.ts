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

const NEAR_MARGIN = '160px'
const waiting = new Map<Element, () => void>()
let observer: IntersectionObserver | undefined

/**
 * One observer for every picture waiting to be near. The margin applies to the scroll areas the
 * picture sits in as well (`scrollMargin`), not only to the window: a page's list scrolls inside
 * its own area. A browser without `scrollMargin` loads a picture once it is seen.
 */
function whenNear(el: Element, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near()
    return () => {}
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const callback = waiting.get(entry.target)
        waiting.delete(entry.target)
        observer!.unobserve(entry.target)
        callback?.()
      }
    },
    { rootMargin: NEAR_MARGIN, scrollMargin: NEAR_MARGIN } as IntersectionObserverInit,
  )
  waiting.set(el, near)
  observer.observe(el)
  return () => {
    if (waiting.delete(el)) observer?.unobserve(el)
  }
}

/**
 * The frame's size as the last layout left it. A resize observer reports it after each layout,
 * so reading it never forces one; before its first report the frame is measured.
 */
function frameSize(frame: () => HTMLElement): () => { width: number; height: number } {
  let size: { width: number; height: number } | undefined
  if (typeof ResizeObserver !== 'undefined') {
    new ResizeObserver(([entry]) => {
      const box = entry.borderBoxSize?.[0]
      size = box ? { width: box.inlineSize, height: box.blockSize } : { width: entry.contentRect.width, height: entry.contentRect.height }
    }).observe(frame())
  }
  return () => size ?? frame().getBoundingClientRect()
}

export function createBrowserSystem(frame: () => HTMLElement): KitSystem {
  const device = emulatedDevice()
  const measured = frameSize(frame)
  const info = (): SystemInfo => {
    const rect = measured()
    return {
      platform: device ? EMULATED[device].platform : detectPlatform(),
      statusBarHeight: device ? EMULATED[device].statusBarHeight : 0,
      windowWidth: Math.round(rect.width) || window.innerWidth,
      windowHeight: Math.round(rect.height) || window.innerHeight,
      screenHeight: window.screen.height,
      pixelRatio: window.devicePixelRatio || 1,
    }
  }
  return {
    // Answered after the next frame is drawn, when the frame's size has been reported.
    getSystemInfo: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(info()), 0))),
    getSystemInfoSync: info,
    origin: () => location.origin,
    hideSplash: () => document.getElementById('splash')?.remove(),
    // The page names its build's version; an installed resource package brings its own page.
    whenNear,
    appVersion: () => document.querySelector<HTMLMetaElement>('meta[name="app-version"]')?.content ?? '',
  }
}
