/// <reference lib="webworker" />
/**
 * The app's service worker: the build's own files are precached so the app opens offline to its
 * shell; an installed resource package (see `kit/browser/packages.ts`) is served in their place
 * from the next launch on. Only the app's own files go through here: API, bucket and sandbox
 * requests reach the network untouched.
 */
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching'
import { WGT_CACHE, WGT_MARKER } from './wgt-cache'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] }

precache(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const scope = new URL(self.registration.scope)
const APP_FILES = /^(index\.html|manifest\.webmanifest|assets\/.*|static\/.*|icons\/.*)$/

// Set when this worker replaces an older one: a new deployment of the app.
let replacing = false

self.addEventListener('install', () => {
  replacing = !!self.registration.active
  void self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // A new deployment replaces any package installed over the old one.
      if (replacing) await caches.delete(WGT_CACHE)
      await self.clients.claim()
    })(),
  )
})

function appFile(url: URL): string | undefined {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return undefined
  const rest = url.pathname.slice(scope.pathname.length)
  if (rest === '') return 'index.html'
  return APP_FILES.test(rest) ? rest : undefined
}

async function fromPackage(file: string): Promise<Response | undefined> {
  const packaged = await caches.open(WGT_CACHE)
  if (!(await packaged.match(new URL(WGT_MARKER, scope).href))) return undefined
  return packaged.match(new URL(file, scope).href)
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const file = request.mode === 'navigate' ? appFile(new URL(request.url)) && 'index.html' : appFile(new URL(request.url))
  if (!file) return
  event.respondWith(
    (async () => {
      const hit = (await fromPackage(file)) ?? (await matchPrecache(file))
      return hit ?? fetch(request)
    })(),
  )
})
