/*
 * Checks the two title bars: the cu-custom component, mounted alone with props and slots, and the
 * system bar that the app shell draws from the page table. The component tests share a kit with a
 * measured Android status bar and two pages on the stack, which is what its height and its back
 * arrow depend on. The system bar test mounts a whole app and works on that app's kit.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryKit } from '@/kit/memory'
import CuCustom from '@/shell/CuCustom.vue'
import { measureBars } from '@/shell/bars'
import { freshKit, mountApp } from '../../support/app'

let kit: MemoryKit
// The kit comes first because it supplies the system sizes that measureBars reads. The pushed page
// gives the back arrow something to return to.
beforeEach(async () => {
  kit = freshKit({ platform: 'android', statusBarHeight: 24 })
  await measureBars()
  await kit.nav.switchTab('/pages/main/home')
  await kit.nav.navigateTo('/pages/login/forget')
})

const slots = { backText: '<span class="back-text">返回首页</span>', content: '忘记密码', right: '<button class="right">清空</button>' }

describe('cu-custom', () => {
  it.each([
    ['text-black', 'static/def/left_arrow_black.png'],
    ['text-white', 'static/def/left_arrow_white.png'],
    ['', 'static/def/left_arrow_white.png'],
  ])('with backColor %j shows the arrow %s', (backColor, src) => {
    const bar = mount(CuCustom, { props: { isBack: true, backColor }, slots })
    expect(bar.get('[role="button"] img').attributes('src')).toBe(src)
  })

  it('covers the status bar and the bar row, with the title below the status bar and the slots in place', () => {
    const bar = mount(CuCustom, { props: { bgColor: 'system-bg', isBack: true, backColor: 'text-white' }, slots })
    // The 24 px status bar and a 50 px row make 74. The title starts at 24, just under the status
    // bar.
    expect(bar.get('.cu-custom').attributes('style')).toContain('height: 74px')
    expect(bar.get('.cu-bar').classes()).toContain('system-bg')
    expect(bar.get('.content').attributes('style')).toContain('top: 24px')
    expect(bar.get('[role="button"]').text()).toBe('返回首页')
    expect(bar.get('.content').text()).toBe('忘记密码')
    expect(bar.get('.right').text()).toBe('清空')
  })

  it('without isBack shows no arrow', () => {
    const bar = mount(CuCustom, { props: { bgColor: 'system-bg', backColor: 'text-white' }, slots })
    expect(bar.find('[role="button"]').exists()).toBe(false)
    expect(bar.find('img').exists()).toBe(false)
  })

  it('closes the page with its back arrow and returns to the page beneath', async () => {
    const bar = mount(CuCustom, { props: { isBack: true, backColor: 'text-black' }, slots })
    await bar.get('[role="button"]').trigger('click')
    expect(kit.nav.stack.map((p) => p.path)).toEqual(['pages/main/home'])
  })
})

describe('system title bar', () => {
  it("draws the page table's title-bar button in its rpx size and colour and hands its tap to the page", async () => {
    const app = await mountApp({ url: '/pages/my/IntegerStorePage' })
    // The back arrow is a header button too, but it has an aria-label, so the selector passes it
    // over.
    const button = app.page().get('header button:not([aria-label])')
    expect(button.text()).toBe('兑换记录')
    expect(button.attributes('style')).toMatch(/font-size: calc\(var\(--rpx\) \* 28\)/)
    expect(button.attributes('style')).toMatch(/color: (#336DFB|rgb\(51, 109, 251\))/i)
    let taps = 0
    const page = app.kit.nav.stack[0]
    // Setting the hook list replaces handlers the page may have registered under this name, so the
    // tap reaches the counter alone.
    page.hooks.set('titleButton', [() => void taps++] as never)
    await button.trigger('click')
    expect(taps).toBe(1)
  })
})
