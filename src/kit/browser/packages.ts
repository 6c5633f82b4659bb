/**
 * Installing a resource package (".wgt") in a browser. A package is a zip of a build of the web
 * app with `index.html` at its root. Its files go into a cache of their own, from which the
 * service worker serves the app at the next launch; the page it brings names the new version.
 */
import { WGT_CACHE, WGT_MARKER } from '@/sw/wgt-cache'

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
  woff2: 'font/woff2',
  ico: 'image/x-icon',
}

const WORKER_WAIT_MS = 10000

export class PackageError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

/** The version the package's page names, or '' when it names none. */
function versionOf(indexHtml: string): string {
  return /<meta\s+name="app-version"\s+content="([^"]*)"/.exec(indexHtml)?.[1] ?? ''
}

/** Unpacks a resource package into the service worker's package cache; resolves with its version. */
export async function installWebPackage(bytes: Blob, base = new URL('.', document.baseURI)): Promise<string> {
  // The worker that serves the package at the next launch must be there (it may still be starting
  // at the first launch, while the package downloads).
  const workerReady = 'serviceWorker' in navigator && 'caches' in window
    ? await Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), WORKER_WAIT_MS))])
    : false
  if (!workerReady) throw new PackageError(-5, '当前浏览器无法安装资源包')
  const { unzipSync, strFromU8 } = await import('fflate')
  let files: Record<string, Uint8Array>
  try {
    files = unzipSync(new Uint8Array(await bytes.arrayBuffer()))
  } catch {
    throw new PackageError(-3, '资源包已损坏')
  }
  const index = files['index.html']
  const version = index ? versionOf(strFromU8(index)) : ''
  if (!version) throw new PackageError(-4, '资源包缺少应用页面')

  await caches.delete(WGT_CACHE)
  const cache = await caches.open(WGT_CACHE)
  for (const [name, data] of Object.entries(files)) {
    if (name.endsWith('/') || name.includes('..')) continue
    const ext = name.split('.').pop() ?? ''
    await cache.put(new URL(name, base).href, new Response(data.slice().buffer, { headers: { 'Content-Type': TYPES[ext] ?? 'application/octet-stream' } }))
  }
  // Written last: a package counts only once all its files are in.
  await cache.put(new URL(WGT_MARKER, base).href, new Response(JSON.stringify({ version })))
  return version
}
