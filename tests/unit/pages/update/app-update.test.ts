/*
 * Drives the update page inside a mounted app and checks what the user and the phone get from it.
 * An encoded update record goes in through the page address, a button or the system back action is
 * used, and the outcome is read from the kit: toasts, modals, loading titles, storage, installs
 * and opened addresses. openDialog registers a working download, so a test that needs another
 * answer has to register the same path again after it and before pressing the button.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UpdateRecord } from '@/shell/apk-update'
import { mountApp, settle, type MountedApp } from '../../../support/app'

const API = 'https://api.test'
const APK = `${API}/download/app.apk`
/**
 * Single-byte characters make the blob exactly 3 * 1024 * 1024 bytes, which the page shows as
 * 3.00M.
 */
const BYTES = 'x'.repeat(3 * 1024 * 1024)

/**
 * Overrides are spread last and win. There is no sha256 by default, so a download reaches the
 * installer without a digest to match.
 */
function record(over: Partial<UpdateRecord> = {}): UpdateRecord {
  return { version: '1.2.0', now_url: APK, silent: 1, force: 0, net_check: 1, note: '<p>新功能</p>', ...over }
}

/**
 * The JSON is percent-encoded because its quotes, markup and address would not survive as a plain
 * query value.
 */
async function openDialog(over: Partial<UpdateRecord> = {}, storage = {}): Promise<MountedApp> {
  const app = await mountApp({ storage })
  app.kit.server.route('/download/app.apk', () => ({ statusCode: 200, data: new Blob([BYTES]) }))
  await app.kit.nav.navigateTo(`/pages/update/app-update?updata_info=${encodeURIComponent(JSON.stringify(record(over)))}`)
  await settle()
  return app
}

/**
 * Returns undefined when no button has exactly this text, whereas closeButton returns a wrapper to
 * ask with exists(). Both search again on each call, so they see the page as last drawn.
 */
const button = (app: MountedApp, text: string) => app.page().findAll('button').find((b) => b.text() === text)
const closeButton = (app: MountedApp) => app.page().find('button[aria-label="关闭"]')

beforeEach(() => vi.stubEnv('VITE_API_BASE', API))
afterEach(() => vi.unstubAllEnvs())

describe('the update page', () => {
  // %7B decodes to an opening brace, so the second record reaches the page as text that JSON
  // cannot parse.
  it.each([
    ['missing', ''],
    ['not JSON', '?updata_info=%7Bbroken'],
  ])('says "参数出错" and goes back when the record is %s', async (_name, query) => {
    const app = await mountApp()
    await app.kit.nav.navigateTo(`/pages/update/app-update${query}`)
    await settle()
    expect(app.kit.toasts.at(-1)?.title).toBe('参数出错')
    await new Promise((r) => setTimeout(r, 500))
    await vi.waitFor(() => expect(app.topPath()).toBe('pages/main/home'), { timeout: 5000 })
  })

  it('downloads with progress, installs and restarts after the alert', async () => {
    // Hashes the same bytes the route serves, so the digest check passes.
    const app = await openDialog({ sha256: createHash('sha256').update(BYTES).digest('hex') })
    expect(app.page().text()).toContain('发现新版本V1.2.0')
    expect(app.page().text()).toContain('新功能')
    await button(app, '立即升级')!.trigger('click')
    await settle()
    // titles keeps the history, which proves the order of the two phases; current holds just the
    // title on show.
    expect(app.kit.loading.titles).toEqual(['下载更新文件...', '安装更新文件...'])
    expect(app.page().text()).toContain('下载进度:3.00M/3.00M')
    expect(app.page().find('[role="progressbar"] div').attributes('style')).toContain('width: 100.00%')
    expect(app.kit.modals.at(-1)?.content).toBe('更新完成,请重启APP！')
    expect(app.kit.bridge.installed).toHaveLength(1)
    expect(app.kit.bridge.restarts).toBe(1)
    // This record is not forced, so the close button is gone because the update is done.
    expect(closeButton(app).exists()).toBe(false)
  })

  it('installs nothing and shows the failure alert when the bytes do not match the digest', async () => {
    // 64 hex digits, the length of a real SHA-256 digest, so it fails on its value and not on its
    // shape.
    const app = await openDialog({ sha256: 'ab'.repeat(32) })
    await button(app, '立即升级')!.trigger('click')
    await settle()
    expect(app.kit.bridge.installed).toEqual([])
    expect(app.kit.modals.at(-1)?.content).toBe('安装更新文件失败[-11]：更新文件校验失败')
    expect(button(app, '立即升级')).toBeDefined()
  })

  it('shows the install failure with the installer\'s code and message', async () => {
    const app = await openDialog()
    app.kit.bridge.next('install', 'fail')
    await button(app, '立即升级')!.trigger('click')
    await settle()
    expect(app.kit.modals.at(-1)?.content).toBe('安装更新文件失败[-1]：install:fail sandbox failure')
    expect(app.kit.loading.current).toBeNull()
  })

  it('brings the button back when the download is answered with another status', async () => {
    const app = await openDialog()
    // Replaces the 200 answer from openDialog, so it must come after that call.
    app.kit.server.route('/download/app.apk', () => ({ statusCode: 404, data: '' }))
    await button(app, '立即升级')!.trigger('click')
    await settle()
    expect(app.kit.loading.current).toBeNull()
    expect(button(app, '立即升级')).toBeDefined()
    expect(app.kit.bridge.installed).toEqual([])
  })

  it('opens any other address in the system, once', async () => {
    const app = await openDialog({ now_url: 'https://shop.example.com/app' })
    await button(app, '立即升级')!.trigger('click')
    await button(app, '立即升级')!.trigger('click')
    expect(app.kit.openedUrls).toEqual(['https://shop.example.com/app'])
  })

  it('says "打开错误" when the system refuses to open the address, and lets it be tried again', async () => {
    const app = await openDialog({ now_url: 'https://shop.example.com/app' })
    app.kit.refuseOpening = true
    await button(app, '立即升级')!.trigger('click')
    expect(app.kit.toasts.at(-1)?.title).toBe('打开错误')
    app.kit.refuseOpening = false
    await button(app, '立即升级')!.trigger('click')
    // One entry after two attempts: the refused one was not recorded and did not use up the single
    // opening.
    expect(app.kit.openedUrls).toEqual(['https://shop.example.com/app'])
  })

  it('remembers a closed optional version and goes back', async () => {
    const app = await openDialog()
    await closeButton(app).trigger('click')
    await settle()
    expect(app.kit.storage.get('update_ignore')).toBe('1.2.0')
    expect(app.topPath()).toBe('pages/main/home')
  })

  // The text "0" is truthy in JavaScript, so a plain truth test on force would lock an optional
  // update. The back action follows the close picture: "closed" where it shows, "refused" where it
  // does not.
  it.each([
    ['the number 1', 1, false],
    ['the text "1"', '1', false],
    ['the text "0"', '0', true],
  ])('with force %s the close picture shows: %s, and the back action is refused', async (_name, force, closable) => {
    const app = await openDialog({ force })
    expect(closeButton(app).exists()).toBe(closable)
    const outcome = await app.kit.nav.systemBack()
    expect(outcome).toBe(closable ? 'closed' : 'refused')
  })

  it('refuses the back action while downloading', async () => {
    const app = await openDialog()
    // The request never gets its answer, which holds the page in the downloading state while back
    // is tried.
    app.kit.server.route('/download/app.apk', () => 'hang')
    await button(app, '立即升级')!.trigger('click')
    await settle()
    expect(await app.kit.nav.systemBack()).toBe('refused')
    // A refused back must not mark the version as ignored, as closing the page does.
    expect(app.kit.storage.get('update_ignore')).toBeUndefined()
  })
})
