/**
 * Self-update against a stand-in of its own: what the update server offers is app-wide, and the
 * other journeys must not meet an update dialog at launch.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { consoleHeaders, expectAccessible, newPhone, screenshot, topPath, useBrowser, useOwnStandIn } from './support'

/**
 * `base` is a function because the port is chosen when the server starts listening; called before
 * that, it gives an empty string. Call it inside hooks and tests, not while the file loads.
 */
const { base } = useOwnStandIn('update')
const browser = useBrowser()

async function offer(fields: Record<string, string>) {
  const res = await fetch(`${base()}/sandbox/release`, { method: 'POST', headers: await consoleHeaders(base()), body: new URLSearchParams(fields) })
  expect((await res.json()).code).toBe(1)
}

/** Opens the app as a launch does, and waits until its service worker controls the page. */
async function launch(page: Page): Promise<void> {
  // The address has no fragment, so going there from a `#/...` route is a full page load rather
  // than a jump within the running app. That is what lets a second call count as a new launch.
  await page.goto(`${base()}/`)
  await page.waitForSelector('[data-page]')
  // In a fresh context the first load starts with no controller. Going on earlier would let the
  // package and offline steps run while the page's requests still bypass the worker.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
}

/** The version of the package the service worker installed, as its own record names it; null for none. */
function installedVersion(page: Page): Promise<string | null> {
  // This function runs inside the page, so it can use browser globals but nothing from the
  // surrounding file.
  return page.evaluate(async () => {
    // Opening a database that does not exist would create an empty one, which the worker would
    // then find in place of its own first setup. Asking for the list first keeps this read free of
    // side effects, which matters because it is polled while the worker may still be installing.
    if (!(await indexedDB.databases()).some((d) => d.name === 'tolvane-sw')) return null
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tolvane-sw')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    // Starting a transaction on a store that does not exist throws, so a database without it
    // counts as nothing installed.
    if (!db.objectStoreNames.contains('package')) return null
    const record = await new Promise<{ version?: string } | undefined>((resolve) => {
      const get = db.transaction('package').objectStore('package').get('installed')
      get.onsuccess = () => resolve(get.result)
    })
    db.close()
    return record?.version ?? null
  })
}

/** The pages drawn, bottom first. */
const pagesOpen = (page: Page) => page.locator('[data-page]').evaluateAll((els) => els.map((el) => el.getAttribute('data-page')))

const dialogTitle = (page: Page) => page.getByRole('heading', { name: /^发现新版本V/ })

describe('self-update', () => {
  it('offers an optional package, remembers that it was closed, and offers a newer one again', async () => {
    await offer({ versionName: '1.2.0', package: 'apk', force: '0', displayMessage: '<p>新增上门回收</p>' })
    const context = await newPhone(browser())
    const page = await context.newPage()
    await launch(page)
    await expect.poll(() => topPath(page)).toBe('pages/update/app-update')
    await expect(dialogTitle(page).textContent()).resolves.toBe('发现新版本V1.2.0')
    // Home shows through the transparent dialog with its offers, not its empty picture.
    const home = page.locator('[data-page="pages/main/home"]')
    await expect.poll(() => home.locator('.offer-card').count()).toBeGreaterThan(0)
    expect(await home.getByText('暂无服务').count()).toBe(0)
    await page.waitForTimeout(400) // the dialog scales in
    await screenshot(page, 'update-optional')
    await expectAccessible(page)
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/main/home')

    await launch(page)
    // The absence of a dialog cannot be polled for, as the first look would already pass. The
    // fixed wait gives a late update check time to push one.
    await page.waitForTimeout(1000)
    expect(topPath(page)).toBe('pages/main/home')

    // Same context and storage as before, so the closing of 1.2.0 is still remembered; only the
    // higher version can bring the dialog back.
    await offer({ versionName: '1.2.1', package: 'apk', force: '0' })
    await launch(page)
    await expect.poll(() => topPath(page)).toBe('pages/update/app-update')
    await expect(page.getByText('版本优化，系统更新')).toBeTruthy()
    await context.close()
  })

  it('keeps a forced update open, downloads it with progress and installs it through the system', async () => {
    await offer({ versionName: '1.3.0', package: 'apk', force: '1' })
    const context = await newPhone(browser())
    const page = await context.newPage()
    await launch(page)
    await expect.poll(() => topPath(page)).toBe('pages/update/app-update')
    expect(await page.getByRole('button', { name: '关闭' }).count()).toBe(0)
    await page.goBack()
    // The path is right before the back step is handled too, so the wait gives a wrongly closed
    // dialog time to disappear before the check.
    await page.waitForTimeout(300)
    expect(topPath(page)).toBe('pages/update/app-update')

    await page.getByRole('button', { name: '立即升级' }).click()
    await expect.poll(() => page.getByRole('progressbar', { name: '下载进度' }).getAttribute('aria-valuenow')).toBe('100')
    await expect(page.getByText('下载进度:3.00M/3.00M')).toBeTruthy()
    // The installer's own sheet answers while "安装更新文件..." waits.
    const sheet = page.getByRole('dialog').filter({ hasText: '【沙箱】安装更新' })
    await sheet.waitFor()
    await page.waitForTimeout(400) // the sheet pops in
    await screenshot(page, 'update-forced-install-sheet')
    await sheet.getByRole('button', { name: '安装' }).click()
    await page.getByText('更新完成,请重启APP！').waitFor()
    await screenshot(page, 'update-installed')
    await expectAccessible(page)

    // The restart starts the app afresh at the entry page, which is now the installed version.
    await offer({ versionName: '1.1.0', package: 'none' })
    // The wait for `load` is set up together with the tap; started afterwards, it could miss a
    // quick reload and hang.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '确定' }).click()])
    await page.waitForSelector('[data-page]')
    await expect.poll(() => topPath(page)).toBe('pages/main/home')
    await page.waitForTimeout(1000)
    // Compares the whole stack, since `topPath` alone would not show a page left underneath.
    expect(await pagesOpen(page)).toEqual(['pages/main/home'])
    await screenshot(page, 'update-restarted')
    await context.close()
  })

  it('keeps one dialog above the entry page when the app is reloaded while it shows', async () => {
    await offer({ versionName: '1.2.0', package: 'apk', force: '0' })
    const context = await newPhone(browser())
    const page = await context.newPage()
    await launch(page)
    await expect.poll(() => topPath(page)).toBe('pages/update/app-update')
    await page.reload()
    await page.waitForSelector('[data-page]')
    // The list shows what the top path cannot: two dialogs on top of each other would give the
    // same address as one. It is read again after a second, because the reloaded app's own check
    // could push the duplicate late.
    await expect.poll(() => pagesOpen(page)).toEqual(['pages/main/home', 'pages/update/app-update'])
    await page.waitForTimeout(1000)
    expect(await pagesOpen(page)).toEqual(['pages/main/home', 'pages/update/app-update'])
    await screenshot(page, 'update-after-reload')
    await expectAccessible(page)
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => pagesOpen(page)).toEqual(['pages/main/home'])
    await context.close()
  })

  it('opens an address that is no package in a window of its own, which cannot reach back to the app', async () => {
    const address = `${base()}/docs/openapi.json`
    await offer({ versionName: '1.2.0', package: 'url', url: address, force: '0' })
    const context = await newPhone(browser())
    const page = await context.newPage()
    await launch(page)
    await expect.poll(() => topPath(page)).toBe('pages/update/app-update')
    // Listening starts before the tap resolves, so the new window's event is not missed.
    const [opened] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: '立即升级' }).click()])
    await opened.waitForURL(address)
    expect(await opened.evaluate(() => window.opener)).toBeNull()
    // Opened: the button stays, and another tap opens nothing more.
    await page.getByRole('button', { name: '立即升级' }).click()
    await page.waitForTimeout(500)
    // Two pages are the app and the one opened window; a second opening would make three.
    expect(context.pages()).toHaveLength(2)
    expect(await page.getByText('打开错误').count()).toBe(0)
    await context.close()
  })

  it('installs a resource package silently, runs it from the next launch, and opens offline', async () => {
    await offer({ versionName: '1.4.0', package: 'wgt' })
    const context = await newPhone(browser())
    const page = await context.newPage()
    await launch(page)
    // Reads the version from the document now loaded, so each call tells which package the current
    // launch is running.
    const version = () => page.locator('meta[name="app-version"]').getAttribute('content')
    expect(await version()).toBe('1.1.0')
    // Installed in the background: no dialog, no message.
    await expect.poll(() => installedVersion(page), { timeout: 20000 }).toBe('1.4.0')
    expect(topPath(page)).toBe('pages/main/home')

    // The running page stays on 1.1.0 after the installation; the new package takes over with this
    // load.
    await launch(page)
    expect(await version()).toBe('1.4.0')
    await page.waitForTimeout(1000)
    expect(topPath(page)).toBe('pages/main/home')

    await offer({ versionName: '1.1.0', package: 'none' })
    // Cuts off this browser context only; `offer` uses Node's own fetch and is not affected. The
    // reload below therefore has to be answered without the server.
    await context.setOffline(true)
    await page.reload()
    await page.getByRole('tab', { name: '首页' }).waitFor()
    await screenshot(page, 'update-offline-shell')
    await context.close()
  })

  it('runs no package that was written into the package cache past its service worker, and removes it', async () => {
    await offer({ versionName: '1.1.0', package: 'none' })
    const context = await newPhone(browser())
    const page = await context.newPage()
    await launch(page)
    // What a script on this origin could do: put a page of its own where packages are kept.
    await page.evaluate(async () => {
      const cache = await caches.open('tolvane-wgt')
      // This `page` is a string inside the browser, not the outer Playwright page. It leaves two
      // traces if it is ever served: the version 6.6.6 in the meta tag and the `forged` entry its
      // script writes. Both are checked after the next launch.
      const page = '<!doctype html><meta name="app-version" content="6.6.6"><div data-page>forged</div><script>localStorage.setItem("forged", "ran")</script>'
      // Keys are made absolute against the document's base, so the entries stand under the app's
      // own addresses.
      await cache.put(new URL('index.html', document.baseURI).href, new Response(page, { headers: { 'Content-Type': 'text/html' } }))
      await cache.put(new URL('__wgt-installed.json', document.baseURI).href, new Response(JSON.stringify({ version: '6.6.6' })))
    })
    await launch(page)
    expect(await page.locator('meta[name="app-version"]').getAttribute('content')).toBe('1.1.0')
    expect(await page.evaluate(() => localStorage.getItem('forged'))).toBeNull()
    // Removal may finish after the page has loaded, hence the poll. `caches.has` only looks,
    // whereas `caches.open` would create the cache again.
    await expect.poll(() => page.evaluate(() => caches.has('tolvane-wgt'))).toBe(false)
    await context.close()
  })
})

describe('the installable web app', () => {
  it('names itself in a manifest with icons, and beside the frame of a wide window offers a QR code to open it on a phone', async () => {
    // Built directly rather than with `newPhone`, whose 375 px touch viewport would not give the
    // wide window this test needs.
    const context = await browser().newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(`${base()}/`)
    await page.waitForSelector('[data-page]')
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await fetch(new URL(manifestHref!, `${base()}/`))).json()
    expect(manifest).toMatchObject({ name: 'Tolvane', theme_color: '#FF9C00', display: 'standalone' })
    for (const icon of manifest.icons) expect((await fetch(new URL(icon.src, `${base()}/`))).status).toBe(200)

    const aside = page.getByRole('complementary', { name: '在手机上打开' })
    await aside.getByRole('img', { name: '打开 Tolvane 的二维码' }).waitFor()
    await expect(aside.textContent()).resolves.toContain('用手机扫描二维码')
    await screenshot(page, 'update-wide-window')
    await expectAccessible(page)
    await context.close()
  })
})
