import { describe, expect, it } from 'vitest'
import { pageLoader } from '@/shell/page-components'
import { ENTRY_PAGE } from '@/shell/pages'
import Home from '@/pages/main/home.vue'
import Setting from '@/pages/my/SettingPage.vue'
import Placeholder from '@/shell/PlaceholderPage.vue'

describe('page components', () => {
  it.each([
    ['the entry page, loaded straight away', ENTRY_PAGE, Home],
    ['another page, through the full table', 'pages/my/SettingPage', Setting],
    ['a page without a file', 'pages/none/MissingPage', Placeholder],
  ])('loads %s', async (_, path, component) => {
    expect((await pageLoader(path)()).default).toBe(component)
  })
})
