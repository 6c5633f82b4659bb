/*
 * Checks the update server from both ends: a release is set through the sandbox, then the app's
 * version endpoint and the download address it names are read as a phone would. Each test starts
 * its own server, so that every one begins with the installed version on offer. The packages are
 * compared byte for byte with the announced digest.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { strFromU8, unzipSync } from 'fflate'
import { post, testServer } from '../test-support'
import { INSTALLED_VERSION } from './releases'

/**
 * Hex, the form in which the version endpoint announces its digest.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

describe('the update server', () => {
  let app: FastifyInstance
  let dir = ''
  // The folder is made by one test alone, and dir keeps its value afterwards; force lets later
  // rounds try to remove it again without an error.
  afterEach(async () => {
    await app.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  // Uses the plain route, where the fields are free to choose; the console's buttons fix the kind
  // and the force flag.
  async function setRelease(fields: Record<string, string>) {
    return post(app, '/sandbox/release', fields)
  }

  it('offers the installed version until the console sets another', async () => {
    app = await testServer({ sandbox: true })
    const reply = await post(app, '/api/index/getVersionMessage')
    // toEqual allows no further keys with a value, so with nothing to download the reply must
    // carry no digest.
    expect(reply.data).toEqual({ versionName: INSTALLED_VERSION, fileUrl: '', force: 0, displayMessage: '' })
  })

  it('hands out the Android package with its length and a digest that matches its bytes', async () => {
    app = await testServer({ sandbox: true })
    // With forceText set, force is expected back as the text '1'; the console test below leaves it
    // off and expects the number 1.
    await setRelease({ versionName: '1.2.0', package: 'apk', force: '1', forceText: '1', displayMessage: '<p>修复</p>' })
    const { data } = await post(app, '/api/index/getVersionMessage')
    expect(data).toMatchObject({ versionName: '1.2.0', force: '1', displayMessage: '<p>修复</p>' })
    expect(data.fileUrl).toMatch(/^http:\/\/[^/]+\/download\/tolvane-1\.2\.0\.apk$/)
    const file = await app.inject({ method: 'GET', url: '/download/tolvane-1.2.0.apk' })
    expect(file.statusCode).toBe(200)
    // The announced length must match the bytes sent, since a client may use it to show progress
    // or to notice a cut-off download.
    expect(Number(file.headers['content-length'])).toBe(file.rawPayload.length)
    // More than 2 × 1024 × 1024 = 2,097,152 bytes, so the download is large enough to take a
    // noticeable time.
    expect(file.rawPayload.length).toBeGreaterThan(2 * 1024 * 1024)
    expect(sha256(file.rawPayload)).toBe(data.sha256)
  })

  it('packs the current build as a resource package whose page names the new version', async () => {
    // A tiny stand-alone build: a page carrying a version tag, one asset, and a .gz copy that must
    // not be packed.
    dir = mkdtempSync(join(tmpdir(), 'tolvane-build-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<head><meta name="app-version" content="1.1.0"></head>')
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)')
    writeFileSync(join(dir, 'assets', 'index-abc.js.gz'), 'precompressed copies stay out')
    // The folder is filled before the server is started on it.
    app = await testServer({ sandbox: true, staticDir: dir })
    await setRelease({ versionName: '1.3.0', package: 'wgt' })
    const { data } = await post(app, '/api/index/getVersionMessage')
    expect(data.fileUrl).toMatch(/\/download\/tolvane-1\.3\.0\.wgt$/)
    const file = await app.inject({ method: 'GET', url: '/download/tolvane-1.3.0.wgt' })
    expect(sha256(file.rawPayload)).toBe(data.sha256)
    const files = unzipSync(new Uint8Array(file.rawPayload))
    // Sorted, because the order of entries inside the zip doesn't matter; the exact list shows
    // that the .gz copy was left out.
    expect(Object.keys(files).sort()).toEqual(['assets/index-abc.js', 'index.html'])
    // The page on disk says 1.1.0, so 1.3.0 can come only from the packing.
    expect(strFromU8(files['index.html'])).toContain('content="1.3.0"')
  })

  it('is set from the sandbox console, and shown there', async () => {
    app = await testServer({ sandbox: true })
    // The path names the row and its action; the row supplies the apk kind and the force flag, so
    // the version is all that's sent.
    const set = await post(app, '/sandbox/release/apk-forced/set', { versionName: '2.0.0' })
    expect(set).toMatchObject({ code: 1, msg: '已设定 V2.0.0 · 安装包 .apk · 强制' })
    expect((await post(app, '/api/index/getVersionMessage')).data).toMatchObject({ versionName: '2.0.0', force: 1 })
    // The page is fetched after the change, which shows that it reads the stored release and not a
    // fixed text.
    const page = await app.inject({ method: 'GET', url: '/sandbox/' })
    expect(page.body).toContain('版本更新')
    expect(page.body).toContain('V2.0.0 · 安装包 .apk · 强制')
  })

  // Each row breaks one field: the version's form, the address's scheme, or the package kind.
  it.each([
    ['a version name of another form', { versionName: 'v2', package: 'apk' }, '版本号格式不正确，例如 1.2.0'],
    ['an address that is not http(s)', { versionName: '1.2.0', package: 'url', url: 'javascript:alert(1)' }, '请填写以 http:// 或 https:// 开头的地址'],
    ['an unknown package kind', { versionName: '1.2.0', package: 'exe' }, '安装包类型不正确'],
  ])('the console refuses %s and changes nothing', async (_name, fields, msg) => {
    app = await testServer({ sandbox: true })
    expect(await setRelease(fields)).toMatchObject({ code: 0, msg })
    // A refusal must come before the write, so the version on offer is still the installed one.
    expect((await post(app, '/api/index/getVersionMessage')).data.versionName).toBe(INSTALLED_VERSION)
  })

  it('answers 404 for package names it does not make, and has no console without the sandbox', async () => {
    // Started without the sandbox and with no release set, so there is no 1.2.0 package to hand
    // out, and the console's address is unknown as well.
    app = await testServer()
    expect((await app.inject({ method: 'GET', url: '/download/tolvane-1.2.0.wgt' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/download/../package.json' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: '/sandbox/release', payload: { versionName: '9.9.9', package: 'apk' } })).statusCode).toBe(404)
  })
})
