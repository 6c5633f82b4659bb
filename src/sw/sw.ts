/// <reference lib="webworker" />
/**
 * The app's service worker: the build's own files are precached so the app opens offline to its
 * shell; an installed resource package (see `package-store.ts`) is served in their place from the
 * next launch on. Only the app's own files go through here: API, bucket and sandbox requests
 * reach the network untouched.
 */
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching'
import { indexedDbRecords } from './package-record'
import { updateHosts } from './package-source'
import { installPackage, packagedFile, PackageRefusal, removePackage, withAppPolicy, type PackageWorld } from './package-store'
import { settingBase } from '../shell/setting-base'
import { INSTALL_PACKAGE } from './wgt-cache'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] }

precache(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const scope = new URL(self.registration.scope)
const APP_FILES = /^(index\.html|manifest\.webmanifest|assets\/.*|static\/.*|icons\/.*)$/

/** The build's settings, as the app reads them (an empty one means the stand-in on this origin). */
const base = (value: string | undefined, fallbackPath: string) => settingBase(value, () => scope.origin, fallbackPath)

const world: PackageWorld = {
  caches,
  records: indexedDbRecords,
  fetch: (input, init) => fetch(input, init),
  scope: scope.href,
  apiBase: base(import.meta.env.VITE_API_BASE, ''),
  ossBase: base(import.meta.env.VITE_OSS_BASE, '/oss'),
  updateHosts: updateHosts(import.meta.env.VITE_UPDATE_HOSTS),
  sandbox: import.meta.env.VITE_BRIDGES === 'sandbox',
}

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
      if (replacing) await removePackage(world)
      await self.clients.claim()
    })(),
  )
})

// The updater hands over a downloaded package; the answer goes back on the message's port.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; bytes?: unknown } | null
  if (data?.type !== INSTALL_PACKAGE) return
  const port = event.ports[0]
  event.waitUntil(
    installPackage(world, data.bytes instanceof ArrayBuffer ? data.bytes : undefined).then(
      (version) => port?.postMessage({ ok: true, version }),
      (e: unknown) => port?.postMessage({ ok: false, code: e instanceof PackageRefusal ? e.code : -1, message: e instanceof Error ? e.message : String(e) }),
    ),
  )
})

function appFile(url: URL): string | undefined {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return undefined
  const rest = url.pathname.slice(scope.pathname.length)
  if (rest === '') return 'index.html'
  return APP_FILES.test(rest) ? rest : undefined
}

/** The build's own copy; its page under the app's policy whatever the cache kept. */
async function fromBuild(file: string): Promise<Response | undefined> {
  const hit = await matchPrecache(file)
  if (!hit || file !== 'index.html') return hit
  return new Response(hit.body, { status: hit.status, statusText: hit.statusText, headers: withAppPolicy(hit.headers) })
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const file = request.mode === 'navigate' ? appFile(new URL(request.url)) && 'index.html' : appFile(new URL(request.url))
  if (!file) return
  event.respondWith(
    (async () => {
      const hit = (await packagedFile(world, file).catch(() => undefined)) ?? (await fromBuild(file))
      return hit ?? fetch(request)
    })(),
  )
})
