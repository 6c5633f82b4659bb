import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import AppRoot from '@/shell/AppRoot.vue'
import { installShell } from '@/shell/install'
import { startAt } from '@/shell/start'
import { freshKit } from '../../support/app'

// The home tab's chunk cannot be fetched (a network failure); every other page loads.
vi.mock('@/shell/page-components', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/shell/page-components')>()
  return {
    ...real,
    pageLoader: (path: string) => (path === 'pages/main/home' ? () => Promise.reject(new Error('chunk failed')) : real.pageLoader(path)),
  }
})

describe('start-up', () => {
  it('closes the splash screen once the entry page has rendered, also when only its failure text can be shown', async () => {
    const kit = freshKit()
    const wrapper = mount(AppRoot, { global: { plugins: [installShell] }, attachTo: document.body })
    expect(kit.splashHidden).toBe(false)
    await startAt(undefined)
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.find('[data-page="pages/main/home"]').text()).toContain('页面加载失败')
    }, { timeout: 15000 })
    expect(kit.splashHidden).toBe(true)

    // Another page still opens and renders.
    await kit.nav.navigateTo('/pages/my/SettingPage')
    await vi.waitFor(() => expect(kit.nav.stack[1]?.loaded).toBe(true), { timeout: 15000 })
    wrapper.unmount()
  })

  it.each([
    ['the update dialog, which only the update check opens', '/pages/update/app-update?updata_info=%7B%22version%22%3A%221.2.0%22%7D', ['pages/main/home']],
    ['a page of the table', '/pages/my/SettingPage', ['pages/my/SettingPage']],
    ['a page that does not exist', '/pages/my/NoSuchPage', ['pages/main/home']],
  ])('an address naming %s starts at %j', async (_name, url, paths) => {
    const kit = freshKit()
    const wrapper = mount(AppRoot, { global: { plugins: [installShell] }, attachTo: document.body })
    await startAt(url)
    await flushPromises()
    expect(kit.nav.stack.map((p) => p.path)).toEqual(paths)
    wrapper.unmount()
  })
})
