import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhone, openApp, screenshot, topPath } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('app shell in a phone browser', () => {
  it('opens on the home tab, switches the five tabs, and closes a pushed page with the arrow and the browser back', async () => {
    const context = await newPhone(browser)
    const page = await openApp(context, '', { emulate: 'android' })
    expect(topPath(page)).toBe('pages/main/home')
    await expect.poll(() => page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true')

    const tabs: [string, string][] = [['悬赏', 'pages/main/reward'], ['视频', 'pages/video/video'], ['消息', 'pages/main/message'], ['我的', 'pages/main/my'], ['首页', 'pages/main/home']]
    for (const [label, path] of tabs) {
      await page.getByRole('tab', { name: label }).click()
      await expect.poll(() => topPath(page)).toBe(path)
      expect(await page.getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true')
    }
    await page.getByRole('tab', { name: '悬赏' }).click()
    await screenshot(page, 'shell-reward-tab')

    // A pushed page: back arrow.
    await page.evaluate(() => (window as unknown as { __tolvane: { open(u: string): void } }).__tolvane.open('/pages/my/SettingPage'))
    await expect.poll(() => topPath(page)).toBe('pages/my/SettingPage')
    await page.locator('[data-page="pages/my/SettingPage"]').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/main/reward')
    await context.close()
  })

  it('closes a page opened on top with the browser back button and keeps the tab page beneath', async () => {
    const context = await newPhone(browser)
    const page = await openApp(context)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/main/my')
    await page.evaluate(() => (window as unknown as { __tolvane: { open(u: string): void } }).__tolvane.open('/pages/my/FeedBackPage'))
    await expect.poll(() => topPath(page)).toBe('pages/my/FeedBackPage')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/main/my')
    await expect(page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).resolves.toBe('true')
    await context.close()
  })

  it.each([
    ['android', 74],
    ['iphone', 89],
  ] as const)('measures CustomBar on an emulated %s as %i', async (emulate, customBar) => {
    const context = await newPhone(browser)
    const page = await openApp(context, 'pages/login/forget', { emulate })
    await expect.poll(() => page.evaluate(() => (window as unknown as { __tolvane: { bars(): { CustomBar: number } } }).__tolvane.bars().CustomBar)).toBe(customBar)
    await context.close()
  })
})
