/**
 * The installed resource package, as the service worker keeps it. A package is a zip of a build
 * of the web app with `index.html` at its root; its files live in the package cache and are
 * served in place of the build's own from the next launch on.
 *
 * Only the worker installs a package, when the updater asks it to (after its own checks): it asks
 * the API server itself which package is offered, takes the updater's bytes only when they match
 * the digest the server names (else it downloads the offered file itself, from a trusted source
 * only, see `package-source.ts`), and writes every file together with a record of each file's
 * digest. A file is served only while its bytes match the record; a package cache without a
 * record, or with a file that does not match, is removed. So a script that merely writes into Cache Storage, or posts its own
 * bytes to the worker, cannot make the app run its code at the next launch.
 *
 * The limit: Cache Storage and IndexedDB belong to the origin, not to the worker. A script that
 * runs on this origin can write a record too, or the precache, and nothing in the browser can
 * tell its writes from the worker's. What keeps such a script from running in the first place is
 * the app's Content-Security-Policy (its own files only) and the bucket, which answers every
 * object sandboxed and serves only pictures and videos with their own type.
 */
import { strFromU8, unzipSync } from 'fflate'
import { APP_CONTENT_POLICY } from '../api/content-policy'
import { isTrustedSource, sha256Hex } from './package-source'
import { WGT_CACHE } from './wgt-cache'

/** What the worker notes of the package it installed: the digests (hex SHA-256) of its files. */
export interface PackageRecord {
  version: string
  sha256: string
  files: Record<string, string>
}

/** Where the record is kept (IndexedDB in the worker). */
export interface RecordStore {
  get(): Promise<PackageRecord | undefined>
  put(record: PackageRecord): Promise<void>
  clear(): Promise<void>
}

/** What installing and serving a package needs from the worker's world. */
export interface PackageWorld {
  caches: Pick<CacheStorage, 'open' | 'delete' | 'has'>
  records: RecordStore
  fetch: typeof fetch
  /** The worker's scope: package files are kept under it. */
  scope: string
  /** The API server's and the bucket's base addresses, the build's download hosts, and whether this is a sandbox build. */
  apiBase: string
  ossBase: string
  updateHosts: readonly string[]
  sandbox: boolean
}

/** A refused or failed install, with the code and message the updater's alert shows. */
export class PackageRefusal extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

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

/** The version a package's page names, or '' when it names none. */
export function versionOf(indexHtml: string): string {
  return /<meta\s+name="app-version"\s+content="([^"]*)"/.exec(indexHtml)?.[1] ?? ''
}

interface Offer {
  fileUrl: string
  sha256?: string
}

/** The package the API server offers now, asked by the worker itself. */
async function currentOffer(world: PackageWorld): Promise<Offer> {
  let data: unknown
  try {
    const res = await world.fetch(`${world.apiBase}/api/index/getVersionMessage`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
      credentials: 'omit',
    })
    data = ((await res.json()) as { data?: unknown } | null)?.data
  } catch {
    data = undefined
  }
  const offer = data as Partial<Offer> | null | undefined
  if (typeof offer?.fileUrl !== 'string') throw new PackageRefusal(-12, '无法确认更新文件')
  return { fileUrl: offer.fileUrl, sha256: typeof offer.sha256 === 'string' ? offer.sha256.trim().toLowerCase() : undefined }
}

async function download(world: PackageWorld, url: string): Promise<ArrayBuffer> {
  const res = await world.fetch(url, { credentials: 'omit' }).catch(() => undefined)
  if (res?.status !== 200) throw new PackageRefusal(-13, '更新文件下载失败')
  return res.arrayBuffer()
}

/** The bytes to install: the updater's when they are the offered file, else the offered file itself. */
async function offeredBytes(world: PackageWorld, offered: ArrayBuffer | undefined): Promise<{ bytes: ArrayBuffer; sha256: string }> {
  const offer = await currentOffer(world)
  const rules = { bases: [world.apiBase, world.ossBase], hosts: world.updateHosts, sandbox: world.sandbox }
  if (!offer.fileUrl.endsWith('.wgt') || !isTrustedSource(offer.fileUrl, rules, offer.sha256)) {
    throw new PackageRefusal(-10, '更新文件来源不受信任')
  }
  if (offered && offer.sha256 && (await sha256Hex(offered)) === offer.sha256) return { bytes: offered, sha256: offer.sha256 }
  const bytes = await download(world, offer.fileUrl)
  const sha256 = await sha256Hex(bytes)
  if (offer.sha256 && sha256 !== offer.sha256) throw new PackageRefusal(-11, '更新文件校验失败')
  return { bytes, sha256 }
}

/** Removes the installed package, its files and its record. */
export async function removePackage(world: Pick<PackageWorld, 'caches' | 'records'>): Promise<void> {
  await world.records.clear().catch(() => {})
  await world.caches.delete(WGT_CACHE)
}

/**
 * Installs run one at a time, and while one runs the package cache holds files without their
 * record yet: it is not taken for a foreign package then.
 */
let installs: Promise<unknown> = Promise.resolve()
let installing = 0

/**
 * Installs the package the API server offers, given the bytes the updater downloaded (which are
 * used only when they are that package); resolves with its version. Rejects with a `PackageRefusal`.
 */
export function installPackage(world: PackageWorld, offered: ArrayBuffer | undefined): Promise<string> {
  installing += 1
  const run = installs.then(() => install(world, offered)).finally(() => (installing -= 1))
  installs = run.catch(() => {})
  return run
}

async function install(world: PackageWorld, offered: ArrayBuffer | undefined): Promise<string> {
  const { bytes, sha256 } = await offeredBytes(world, offered)
  let files: Record<string, Uint8Array>
  try {
    files = unzipSync(new Uint8Array(bytes))
  } catch {
    throw new PackageRefusal(-3, '资源包已损坏')
  }
  const index = files['index.html']
  const version = index ? versionOf(strFromU8(index)) : ''
  if (!version) throw new PackageRefusal(-4, '资源包缺少应用页面')

  await removePackage(world)
  const cache = await world.caches.open(WGT_CACHE)
  const digests: Record<string, string> = {}
  for (const [name, data] of Object.entries(files)) {
    if (name.endsWith('/') || name.startsWith('/') || name.split('/').includes('..')) continue
    digests[name] = await sha256Hex(data)
    await cache.put(new URL(name, world.scope).href, new Response(data.slice().buffer, { headers: { 'Content-Type': typeOf(name) } }))
  }
  // Written last: a package counts only once all its files are in.
  await world.records.put({ version, sha256, files: digests })
  return version
}

function typeOf(name: string): string {
  return TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream'
}

/** Headers of every page the worker serves itself. */
export function withAppPolicy(headers: HeadersInit): Headers {
  const all = new Headers(headers)
  all.set('Content-Security-Policy', APP_CONTENT_POLICY)
  all.set('X-Content-Type-Options', 'nosniff')
  return all
}

/**
 * The installed package's copy of an app file (`index.html`, `assets/...`), or undefined when
 * there is none to serve: no package, a file the package lacks, or a package that the worker did
 * not write or that changed since (which is then removed).
 */
export async function packagedFile(world: Pick<PackageWorld, 'caches' | 'records' | 'scope'>, file: string): Promise<Response | undefined> {
  const record = await world.records.get().catch(() => undefined)
  if (!record) {
    if (installing === 0 && (await world.caches.has(WGT_CACHE))) await world.caches.delete(WGT_CACHE)
    return undefined
  }
  const expected = Object.prototype.hasOwnProperty.call(record.files, file) ? record.files[file] : undefined
  if (expected === undefined) return undefined
  const hit = await (await world.caches.open(WGT_CACHE)).match(new URL(file, world.scope).href)
  const body = hit ? await hit.arrayBuffer() : undefined
  if (!body || (await sha256Hex(body)) !== expected) {
    await removePackage(world)
    return undefined
  }
  return new Response(body, { headers: withAppPolicy({ 'Content-Type': typeOf(file) }) })
}
