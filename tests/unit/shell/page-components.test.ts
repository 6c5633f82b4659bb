import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageLoader, preloadAfterFirstScreen } from '@/shell/page-components'
import { loadGroup, loadPages } from '@/shell/page-loaders'
import { ENTRY_PAGE } from '@/shell/pages'
import Home from '@/pages/main/home.vue'
import Setting from '@/pages/my/SettingPage.vue'
import Placeholder from '@/shell/PlaceholderPage.vue'

vi.mock('@/shell/page-loaders', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/shell/page-loaders')>()
  return { ...real, loadGroup: vi.fn(() => Promise.resolve()), loadPages: vi.fn(() => Promise.resolve()) }
})

afterEach(() => {
  vi.useRealTimers()
})

describe('page components', () => {
  it.each([
    ['the entry page, loaded straight away', ENTRY_PAGE, Home],
    ['another page, through the full table', 'pages/my/SettingPage', Setting],
    ['a page without a file', 'pages/none/MissingPage', Placeholder],
  ])('loads %s', async (_, path, component) => {
    expect((await pageLoader(path)()).default).toBe(component)
  })

  it('fetches the service pages and the other tab pages 2.5 s after the first screen, not before', async () => {
    vi.useFakeTimers()
    preloadAfterFirstScreen()
    await vi.advanceTimersByTimeAsync(2400)
    expect(loadPages).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(loadGroup).toHaveBeenCalledWith('pages/service/')
    expect(loadPages).toHaveBeenCalledWith(['pages/main/reward', 'pages/video/video', 'pages/main/message', 'pages/main/my'])
  })
})
