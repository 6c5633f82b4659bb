/*
 * Drives the app in phone-sized browser contexts and checks its navigation: the tab bar, pages
 * pushed above the tabs, and the height of the bar on an inner page. The tests mostly read the
 * current page from the address through `topPath` and poll it, because a tap can resolve before
 * the route has changed. The file shares one browser, but each test opens its own context, so
 * storage and history do not carry over.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, newPhone, openApp, screenshot, topPath, useBrowser } from './support'

const browser = useBrowser()
const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' })

describe('app shell in a phone browser', () => {
  it('opens on the home tab, switches the five tabs, and closes a pushed page with its back arrow', async () => {
    const context = await newPhone(browser())
    const page = await openApp(context, '', { emulate: 'android' })
    // The address was opened without a hash, so the app must have written this route itself by the
    // time the first `[data-page]` exists; no poll waits for it here.
    expect(topPath(page)).toBe('pages/main/home')
    await expect.poll(() => tabBar(page).getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true')

    // Home comes last so that it too is reached by a tap, and because the search button used next
    // is on that page.
    const tabs: [string, string][] = [['悬赏', 'pages/main/reward'], ['视频', 'pages/video/video'], ['消息', 'pages/main/message'], ['我的', 'pages/main/my'], ['首页', 'pages/main/home']]
    for (const [label, path] of tabs) {
      await tabBar(page).getByRole('tab', { name: label }).click()
      await expect.poll(() => topPath(page)).toBe(path)
      expect(await tabBar(page).getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true')
      await expectAccessible(page)
    }

    await page.getByRole('button', { name: '搜索您想要的内容' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/main/SearchPage')
    await page.waitForTimeout(400) // let the opening slide finish
    await screenshot(page, 'shell-pushed-page')
    await expectAccessible(page)
    await page.locator('[data-page="pages/main/SearchPage"]').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/main/home')
    await expect(tabBar(page).getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).resolves.toBe('true')
    await context.close()
  })

  it('closes a page opened on top with the browser back button, keeping the page beneath as it was', async () => {
    const context = await newPhone(browser())
    const page = await openApp(context)
    await tabBar(page).getByRole('tab', { name: '首页' }).waitFor()
    await page.getByRole('button', { name: '搜索您想要的内容' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/main/SearchPage')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/main/home')
    await expect(page.getByRole('button', { name: '搜索您想要的内容' })).toBeTruthy()
    await page.getByRole('button', { name: '搜索您想要的内容' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/main/SearchPage')
    await context.close()
  })

  // `as const` keeps the names as literals, which the `emulate` option accepts; plain strings
  // would not type-check.
  it.each([
    ['android', 74],
    ['iphone', 89],
  ] as const)('draws the custom bar of an emulated %s %i px high', async (emulate, customBar) => {
    const context = await newPhone(browser())
    const page = await openApp(context, 'pages/login/forget', { emulate })
    // Heights are in CSS pixels, so the context's scale factor of 2 does not double them.
    await expect.poll(async () => (await page.locator('.cu-custom').boundingBox())?.height).toBe(customBar)
    await screenshot(page, `shell-custom-bar-${emulate}`)
    await expectAccessible(page)
    await context.close()
  })
})
