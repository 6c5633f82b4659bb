/*
 * Drives the whole app shell through its tabs, pushed pages and back arrows and checks which pages
 * exist and which are drawn. Taps and direct calls to the kit's navigation both change its page
 * stack, and after settle the DOM has to match it. A page beneath the top one stays mounted, and
 * the class covered tells whether it is hidden.
 */
import { describe, expect, it } from 'vitest'
import { bars } from '@/shell/bars'
import { mountApp, settle } from '../../support/app'

describe('app shell', () => {
  it('opens on the home tab with the five tabs, switches tabs and keeps visited tab pages', async () => {
    const app = await mountApp({})
    expect(app.topPath()).toBe('pages/main/home')
    const tabs = app.wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '悬赏', '视频', '消息', '我的'])
    expect(tabs[0].attributes('aria-selected')).toBe('true')

    await tabs[3].trigger('click')
    await settle()
    expect(app.topPath()).toBe('pages/main/message')
    // Two of the five tabs have been visited, so pages are created on first visit and not all at
    // launch.
    expect(app.kit.nav.tabs.size).toBe(2)
    const homeId = app.kit.nav.tabs.get('pages/main/home')!.id
    await app.wrapper.findAll('[role="tab"]')[0].trigger('click')
    await settle()
    // The same id means the home page was kept while another tab was shown. A page built anew
    // would have lost its state.
    expect(app.kit.nav.stack[0].id).toBe(homeId)
  })

  it('draws the system title bar of a pushed page and closes it with its back arrow', async () => {
    const app = await mountApp({})
    await app.kit.nav.navigateTo('/pages/my/SettingPage')
    await settle()
    expect(app.page().find('h1').text()).toBe('设置')
    expect(app.wrapper.find('[data-page="pages/main/home"]').classes()).toContain('covered')
    await app.page().find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(app.topPath()).toBe('pages/main/home')
  })

  it('starts a lone page from an address, whose back arrow relaunches the home tab', async () => {
    const app = await mountApp({ url: '/pages/service/ServiceDetailPage?id=7' })
    expect(app.kit.nav.stack.map((p) => [p.path, p.query])).toEqual([['pages/service/ServiceDetailPage', { id: '7' }]])
    // With nothing beneath to go back to, the arrow has to open the home tab, or the user would be
    // stuck on this page.
    await app.page().find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(app.kit.nav.stack.map((p) => p.path)).toEqual(['pages/main/home'])
  })

  it('keeps the page beneath drawn under a transparent page, and hides it under an opaque one', async () => {
    const app = await mountApp({})
    const home = () => app.wrapper.find('[data-page="pages/main/home"]')
    await app.kit.nav.navigateTo({ url: '/pages/update/app-update?updata_info=' + encodeURIComponent(JSON.stringify({ version: '9.0.0', now_url: 'x.apk', force: 0, note: '' })), animationType: 'fade' })
    await settle()
    expect(home().classes()).not.toContain('covered')
    // Redirecting replaces the transparent page, so home is again directly beneath the top page,
    // this time an opaque one.
    await app.kit.nav.redirectTo('/pages/my/SettingPage')
    await settle()
    expect(home().classes()).toContain('covered')
  })

  it.each([
    [{ platform: 'android', statusBarHeight: 24 }, 74],
    [{ platform: 'ios', statusBarHeight: 44 }, 89],
  ])('measures CustomBar for %o as %i', async (system, customBar) => {
    // CustomBar is the status bar plus a row whose height depends on the platform: 24 + 50 = 74 on
    // Android and 44 + 45 = 89 on iOS.
    await mountApp({ system })
    expect(bars.CustomBar).toBe(customBar)
    expect(bars.StatusBar).toBe(system.statusBarHeight)
  })
})
