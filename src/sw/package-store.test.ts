/*
 * Drives install and serving through a worker's world held in memory: a map of caches, one record
 * variable and a fetch that answers the offer request and a table of files. A test builds that
 * world around an offer, installs, and then looks at what was fetched, what was recorded and what
 * `packagedFile` gives back. Posted and downloadable zips carry different versions and scripts, so
 * the result shows which bytes went in. Some tests write into the cache behind the installer's
 * back to see how serving reacts.
 */
import { strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { sha256Hex } from './package-source'
import { installPackage, packagedFile, type PackageRecord, type PackageWorld } from './package-store'
import { WGT_CACHE } from './wgt-cache'

const ORIGIN = 'https://app.example'
const PACKAGE_URL = `${ORIGIN}/download/tolvane-1.4.0.wgt`

/**
 * The version goes into the meta tag that the installer reads from `index.html`; without it the
 * install would end with code -4. The script text is what later tells one package from another.
 */
function zip(version: string, script = 'console.log("app")'): ArrayBuffer {
  const bytes = zipSync({
    'index.html': strToU8(`<!doctype html><meta name="app-version" content="${version}"><script type="module" src="./assets/app.js"></script>`),
    'assets/app.js': strToU8(script),
  })
  // A `Uint8Array` can be a view on a larger buffer. `slice()` copies exactly the zip's bytes, so
  // `.buffer` holds nothing else and its digest is the digest of the package.
  return bytes.slice().buffer
}

/** Cache Storage, IndexedDB and the network of a worker, in memory. */
function fakeWorld(offer: { fileUrl: string; sha256?: string } | null, files: Record<string, ArrayBuffer> = {}) {
  const stores = new Map<string, Map<string, Response>>()
  let record: PackageRecord | undefined
  const fetched: string[] = []
  // Creates the named cache on first use, as opening one in Cache Storage does, so
  // `stores.has(name)` tells whether a cache exists at all.
  const cacheOf = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map())
    const entries = stores.get(name)!
    return {
      put: async (url: string, res: Response) => void entries.set(url, res),
      // A response body can be read only once; the clone keeps the stored entry readable for the
      // next match.
      match: async (url: string) => entries.get(url)?.clone(),
    }
  }
  const world: PackageWorld = {
    caches: {
      open: async (name: string) => cacheOf(name) as unknown as Cache,
      delete: async (name: string) => stores.delete(name),
      has: async (name: string) => stores.has(name),
    },
    records: {
      get: async () => record,
      put: async (r) => void (record = r),
      clear: async () => void (record = undefined),
    },
    fetch: async (input) => {
      const url = String(input)
      fetched.push(url)
      // A null `offer` stands for a server with no update; the worker then finds no `fileUrl` and
      // refuses with -12.
      if (url === `${ORIGIN}/api/index/getVersionMessage`) return Response.json({ code: 1, data: offer })
      const body = files[url]
      return body ? new Response(body.slice(0)) : new Response('Not Found', { status: 404 })
    },
    scope: `${ORIGIN}/`,
    apiBase: ORIGIN,
    ossBase: `${ORIGIN}/oss`,
    updateHosts: ['dl.example'],
    sandbox: false,
  }
  // `record` is handed out as a function because the variable is reassigned by `put` and `clear`;
  // a plain property would keep the undefined it had when the world was made.
  return { world, stores, fetched, record: () => record, cacheOf }
}

const text = async (res: Response | undefined) => (res ? res.text() : undefined)

describe('installing a package in the service worker', () => {
  it('installs the updater\'s bytes when they are the offered package, and serves its files under the app\'s policy', async () => {
    const good = zip('1.4.0')
    const w = fakeWorld({ fileUrl: PACKAGE_URL, sha256: await sha256Hex(good) })
    await expect(installPackage(w.world, good.slice(0))).resolves.toBe('1.4.0')
    // One request in all: the posted bytes hash to the digest the offer names, so the package
    // itself is not downloaded.
    expect(w.fetched).toEqual([`${ORIGIN}/api/index/getVersionMessage`])
    expect(w.record()).toMatchObject({ version: '1.4.0', files: { 'index.html': expect.stringMatching(/^[0-9a-f]{64}$/) } })
    const page = await packagedFile(w.world, 'index.html')
    expect(page?.headers.get('content-security-policy')).toMatch(/script-src 'self'/)
    expect(page?.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await text(await packagedFile(w.world, 'assets/app.js'))).toBe('console.log("app")')
  })

  it('installs the offered package, not bytes someone else posted', async () => {
    const good = zip('1.4.0')
    // The posted zip hashes to something else than the offered digest, so the worker fetches
    // `PACKAGE_URL`. Getting 1.4.0 and not 9.9.9 proves which bytes were installed.
    const w = fakeWorld({ fileUrl: PACKAGE_URL, sha256: await sha256Hex(good) }, { [PACKAGE_URL]: good })
    await expect(installPackage(w.world, zip('9.9.9', 'steal()'))).resolves.toBe('1.4.0')
    expect(await text(await packagedFile(w.world, 'assets/app.js'))).toBe('console.log("app")')
  })

  it('downloads the offered package itself when the server names no digest', async () => {
    // With no digest there is nothing to compare the posted bytes with, so they are passed over
    // and the file is downloaded. Its address is accepted because it shares the API server's
    // origin.
    const w = fakeWorld({ fileUrl: PACKAGE_URL }, { [PACKAGE_URL]: zip('1.4.0') })
    await expect(installPackage(w.world, zip('9.9.9', 'steal()'))).resolves.toBe('1.4.0')
    expect(w.fetched).toContain(PACKAGE_URL)
  })

  // Neither host is the API's or the bucket's origin: the first address is accepted for its digest
  // alone, the second for being in `updateHosts` without one.
  it.each([
    ['on another host, when the offer names its digest', 'https://cdn.example/tolvane-1.4.0.wgt', true],
    ['on a download host the build names', 'https://dl.example/tolvane-1.4.0.wgt', false],
  ])('downloads and installs a package %s', async (_, fileUrl, withDigest) => {
    const good = zip('1.4.0')
    const w = fakeWorld({ fileUrl, ...(withDigest ? { sha256: await sha256Hex(good) } : {}) }, { [fileUrl]: good })
    await expect(installPackage(w.world, undefined)).resolves.toBe('1.4.0')
    expect(w.fetched).toContain(fileUrl)
    expect(await text(await packagedFile(w.world, 'assets/app.js'))).toBe('console.log("app")')
  })

  // The codes tell how far an install came: -12 without a usable offer, -10 when the address is
  // refused before any download, -11 when the downloaded bytes do not match the named digest.
  it.each([
    ['the offered file does not match its digest', { fileUrl: PACKAGE_URL, sha256: 'ab'.repeat(32) }, -11],
    ['the file on another host does not match its digest', { fileUrl: 'https://evil.example/tolvane-1.4.0.wgt', sha256: 'ab'.repeat(32) }, -11],
    ['the offer on another host names no digest that is one', { fileUrl: 'https://evil.example/tolvane-1.4.0.wgt', sha256: 'not-a-digest' }, -10],
    ['the offer on another host is over plain HTTP, digest or not', { fileUrl: 'http://evil.example/tolvane-1.4.0.wgt', sha256: 'ab'.repeat(32) }, -10],
    ['the offer is on another site', { fileUrl: 'https://evil.example/tolvane-1.4.0.wgt' }, -10],
    ['the offer is over plain HTTP', { fileUrl: 'http://app.example/download/tolvane-1.4.0.wgt' }, -10],
    ['the offer is no resource package', { fileUrl: `${ORIGIN}/download/tolvane-1.4.0.apk` }, -10],
    ['the server offers nothing', null, -12],
  ])('installs nothing when %s', async (_, offer, code) => {
    // Both package addresses with a matching row serve a well-formed zip, so those refusals come
    // from the checks and not from a failed download or a broken archive.
    const w = fakeWorld(offer, { [PACKAGE_URL]: zip('1.4.0'), 'https://evil.example/tolvane-1.4.0.wgt': zip('6.6.6', 'steal()') })
    await expect(installPackage(w.world, zip('6.6.6', 'steal()'))).rejects.toMatchObject({ code })
    expect(w.record()).toBeUndefined()
    // The package cache is opened only after the source, digest, zip and page checks have passed,
    // so a refused install does not even create it.
    expect(w.stores.has(WGT_CACHE)).toBe(false)
  })
})

describe('serving the installed package', () => {
  // No record exists and no install is running, which is the state in which `packagedFile` deletes
  // the cache as well as declining to serve from it.
  it('ignores and removes a package that was written into the package cache directly', async () => {
    const w = fakeWorld(null)
    const cache = w.cacheOf(WGT_CACHE)
    await cache.put(`${ORIGIN}/index.html`, new Response('<script>steal()</script>'))
    expect(await packagedFile(w.world, 'index.html')).toBeUndefined()
    expect(w.stores.has(WGT_CACHE)).toBe(false)
  })

  it('stops serving a package whose file changed after the install, and removes it', async () => {
    const good = zip('1.4.0')
    const w = fakeWorld({ fileUrl: PACKAGE_URL, sha256: await sha256Hex(good) })
    await installPackage(w.world, good)
    await w.cacheOf(WGT_CACHE).put(`${ORIGIN}/assets/app.js`, new Response('steal()'))
    expect(await packagedFile(w.world, 'assets/app.js')).toBeUndefined()
    expect(w.record()).toBeUndefined()
    // One changed file costs the whole package: its record is gone, so even the untouched
    // `index.html` is no longer served.
    expect(await packagedFile(w.world, 'index.html')).toBeUndefined()
  })

  it('keeps a package that is being installed while the app\'s files are asked for', async () => {
    const good = zip('1.4.0')
    const w = fakeWorld({ fileUrl: PACKAGE_URL, sha256: await sha256Hex(good) })
    // The page's own files are fetched while the package goes in: all its files are in the cache,
    // its record is not written yet.
    const asked: Array<Response | undefined> = []
    // The installer writes the record last, so wrapping `put` catches the moment when the files
    // are cached and the record is missing. Outside an install these requests would delete the
    // cache; the count of running installs holds that back.
    const putRecord = w.world.records.put
    w.world.records.put = async (r) => {
      asked.push(...(await Promise.all([0, 1, 2, 3].map(() => packagedFile(w.world, 'assets/app.js')))))
      await putRecord(r)
    }
    await installPackage(w.world, good)
    // During the install the requests get nothing and the build's files would be used. The check
    // after it shows that none of the four removed the new files.
    expect(asked).toEqual([undefined, undefined, undefined, undefined])
    expect(await text(await packagedFile(w.world, 'assets/app.js'))).toBe('console.log("app")')
  })

  it('leaves a file the package lacks to the build, keeping the package', async () => {
    const good = zip('1.4.0')
    const w = fakeWorld({ fileUrl: PACKAGE_URL, sha256: await sha256Hex(good) })
    await installPackage(w.world, good)
    // The file is in the cache but not in the record. The record is consulted first and the lookup
    // ends there, so this is not treated as a mismatch and the package stays.
    await w.cacheOf(WGT_CACHE).put(`${ORIGIN}/assets/extra.js`, new Response('steal()'))
    expect(await packagedFile(w.world, 'assets/extra.js')).toBeUndefined()
    expect(await packagedFile(w.world, 'index.html')).toBeDefined()
  })
})
