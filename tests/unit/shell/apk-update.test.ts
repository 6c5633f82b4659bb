/*
 * Follows an app update from the server's version reply to an installed package or an opened
 * dialog. The reply becomes an update record, checkUpdate compares its version with the running
 * app, and the kind of package decides the rest: a .wgt is downloaded and installed without a
 * page, an .apk leads to the update dialog. Package addresses are checked against hosts taken from
 * the build environment, which is stubbed before each test and restored after it. Results are read
 * from the kit's install list, request log and page stack.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { vi } from 'vitest'
import { apkUpdate, updateRecordOf, type UpdateRecord } from '@/shell/apk-update'
import { isTrustedPackageUrl } from '@/shell/update-package'
import { freshKit, mountApp, reply, settle } from '../../support/app'

const API = 'https://api.test'

/**
 * The defaults describe an optional .apk on the API host with a version newer than the running
 * app, so a test names just the fields it varies.
 */
function record(over: Partial<UpdateRecord> = {}): UpdateRecord {
  return { version: '1.2.0', now_url: `${API}/download/app.apk`, silent: 1, force: 0, net_check: 1, note: '修复问题', ...over }
}

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE', API)
  vi.stubEnv('VITE_OSS_BASE', 'https://bucket.test')
})
// Without this, hosts stubbed inside one test would still be accepted in the next and could hide a
// refusal.
afterEach(() => vi.unstubAllEnvs())

describe('the update record', () => {
  it('is built from the version reply, with the default note when the notes are empty', () => {
    // The text "1" in force is kept as text, which matters because a later test shows that "0" and
    // 0 behave differently. The silent and net_check values are not in the reply and are filled in
    // as 1.
    expect(updateRecordOf({ versionName: '1.2.0', fileUrl: 'u.apk', force: '1', displayMessage: '' })).toEqual({
      version: '1.2.0',
      now_url: 'u.apk',
      silent: 1,
      force: '1',
      net_check: 1,
      note: '版本优化，系统更新',
    })
  })
})

describe('package addresses the updater trusts', () => {
  it.each([
    [`${API}/download/app.apk`, false, true],
    ['https://bucket.test/uploads/app.wgt', false, true],
    ['http://api.test/download/app.apk', false, false],
    ['https://elsewhere.test/app.apk', false, false],
    ['not an address', false, false],
  ])('%s (sandbox %s): %s', (url, sandbox, trusted) => {
    expect(isTrustedPackageUrl(url, undefined, sandbox)).toBe(trusted)
  })

  it('takes plain HTTP only from a loopback API server, and only in sandbox builds', () => {
    // The same loopback address is checked twice, so the sandbox flag alone makes the difference
    // between the two results.
    vi.stubEnv('VITE_API_BASE', 'http://127.0.0.1:8080')
    expect(isTrustedPackageUrl('http://127.0.0.1:8080/download/app.wgt', undefined, true)).toBe(true)
    expect(isTrustedPackageUrl('http://127.0.0.1:8080/download/app.wgt', undefined, false)).toBe(false)
  })

  it('takes HTTPS packages from the download hosts the build names, and from any host with a digest', () => {
    expect(isTrustedPackageUrl('https://dl.test/app.apk', undefined, false)).toBe(false)
    // Repeating two hex digits 32 times gives 64, the length of a SHA-256 in hex. With a digest
    // offered, a host that was refused one line earlier is accepted.
    expect(isTrustedPackageUrl('https://dl.test/app.apk', 'ab'.repeat(32), false)).toBe(true)
    // Hosts are separated by commas, and the space after a comma is allowed. A host outside the
    // list is still refused.
    vi.stubEnv('VITE_UPDATE_HOSTS', 'dl.test, cdn.test')
    expect(isTrustedPackageUrl('https://dl.test/app.apk', undefined, false)).toBe(true)
    expect(isTrustedPackageUrl('https://elsewhere.test/app.apk', undefined, false)).toBe(false)
  })
})

describe('checkUpdate', () => {
  it('says the app is up to date when the version is not newer', async () => {
    const kit = freshKit()
    await expect(apkUpdate.checkUpdate(record({ version: '1.1.0' }))).resolves.toEqual({ msg: '已经是最新版本了' })
    expect(kit.nav.stack).toHaveLength(0)
  })

  it('installs a resource package silently and opens nothing', async () => {
    const kit = freshKit()
    kit.server.route('/download/app.wgt', () => ({ statusCode: 200, data: 'zip' }))
    await expect(apkUpdate.checkUpdate(record({ now_url: `${API}/download/app.wgt` }))).resolves.toEqual({ msg: '' })
    // The install is polled for, so the test does not depend on whether checkUpdate resolves
    // before or after the package is in.
    await vi.waitFor(() => expect(kit.bridge.installed).toHaveLength(1), { timeout: 10000 })
    expect(kit.nav.stack).toHaveLength(0)
    expect(kit.toasts).toEqual([])
  })

  it('installs a resource package from a download host when its bytes match the offered digest', async () => {
    const kit = freshKit()
    kit.server.route('https://cdn.test/app.wgt', () => ({ statusCode: 200, data: 'zip' }))
    // The digest is computed from the same text the route serves. It is also what admits this
    // host, which is neither the API nor the bucket and is not named in the environment.
    await apkUpdate.checkUpdate(record({ now_url: 'https://cdn.test/app.wgt', sha256: createHash('sha256').update('zip').digest('hex') }))
    await vi.waitFor(() => expect(kit.bridge.installed).toHaveLength(1), { timeout: 10000 })
  })

  it('does not fetch a resource package from an address it does not trust', async () => {
    const kit = freshKit()
    await apkUpdate.checkUpdate(record({ now_url: 'https://elsewhere.test/app.wgt' }))
    await settle()
    // An empty request log, not just an empty install list, shows that the address is refused
    // before anything is downloaded.
    expect(kit.server.requests).toEqual([])
  })

  it('installs nothing when the package does not match its digest', async () => {
    const kit = freshKit()
    kit.server.route('/download/app.wgt', () => ({ statusCode: 200, data: 'zip' }))
    await apkUpdate.checkUpdate(record({ now_url: `${API}/download/app.wgt`, sha256: '0'.repeat(64) }))
    await settle()
    // The digest can be compared only once the bytes are there, so one download is expected even
    // though nothing gets installed.
    expect(kit.server.sent('/download/app.wgt')).toHaveLength(1)
    expect(kit.bridge.installed).toEqual([])
  })

  // A closed dialog stays closed only when force is the number 0 and the stored version equals the
  // offered one. The text "0" opens it again, and so does an offer of 1.2.0 after 1.1.5 was
  // closed.
  it.each([
    ['the number 0, closed before: nothing', 0, '1.2.0', false],
    ['the text "0", closed before: the dialog again', '0', '1.2.0', true],
    ['forced, closed before: the dialog again', 1, '1.2.0', true],
    ['the number 0, an older version closed: the dialog', 0, '1.1.5', true],
  ])('an optional package update with force %s', async (_name, force, ignored, opens) => {
    const app = await mountApp({ storage: { update_ignore: ignored } })
    // The promise is left running because the test judges by the page on top, not by how the call
    // ends.
    void apkUpdate.checkUpdate(record({ force }))
    await settle()
    expect(app.topPath() === 'pages/update/app-update').toBe(opens)
  })
})

describe('at launch', () => {
  it('asks the server and opens the dialog for a newer Android package', async () => {
    const kit = freshKit()
    kit.server.reply('/api/index/getVersionMessage', reply({ versionName: '1.3.0', fileUrl: `${API}/download/app.apk`, force: 0, displayMessage: '' }))
    const app = await mountApp({ kit })
    apkUpdate.queryApkVersion('/api/index/getVersionMessage')
    await settle()
    expect(app.topPath()).toBe('pages/update/app-update')
    expect(app.page().text()).toContain('发现新版本V1.3.0')
    expect(app.page().text()).toContain('版本优化，系统更新')
  })

  it.each([
    ['a refusal without data', reply(null, 0, '失败')],
    ['a failure', 'fail'],
  ])('ends quietly on %s', async (_name, answer) => {
    const kit = freshKit()
    // The word fail is a marker in the table, not a reply body. It selects a route that answers
    // with HTTP 502.
    if (answer === 'fail') kit.server.route('/api/index/getVersionMessage', () => ({ statusCode: 502, data: '' }))
    else kit.server.reply('/api/index/getVersionMessage', answer)
    const app = await mountApp({ kit })
    apkUpdate.queryApkVersion('/api/index/getVersionMessage')
    await settle()
    expect(app.topPath()).toBe('pages/main/home')
    expect(kit.toasts).toEqual([])
  })
})
