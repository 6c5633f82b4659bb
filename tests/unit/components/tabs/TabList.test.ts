/*
 * Checks the tab list as a controlled component: the parent passes the active index, and a tap or
 * key only emits `select` with the wanted one. Keys also move the focus at once, without waiting
 * for the parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabList from '@/components/tabs/TabList.vue'

const TITLES = ['热门推荐', '家庭保洁', '家电清洗']

function bar(active = 0) {
  // Attached to the document because an element outside it cannot take focus; each test therefore
  // unmounts, or its tabs would stay in the body for the next one.
  const wrapper = mount(TabList, { props: { titles: TITLES, active }, attrs: { 'aria-label': '热门分类' }, attachTo: document.body })
  const tabs = () => wrapper.findAll('[role="tab"]')
  const chosen = () => (wrapper.emitted('select') ?? []).map(([i]) => i)
  return { wrapper, tabs, chosen }
}

describe('tab list', () => {
  it('marks only the active tab as selected and reachable by Tab, and hands a tap to the page', async () => {
    const { wrapper, tabs, chosen } = bar(1)
    expect(wrapper.get('[role="tablist"]').attributes('aria-label')).toBe('热门分类')
    expect(tabs().map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['热门推荐', 'false', '-1'],
      ['家庭保洁', 'true', '0'],
      ['家电清洗', 'false', '-1'],
    ])
    await tabs()[2].trigger('click')
    expect(chosen()).toEqual([2])
    // The page decides: until it passes the new index, the old tab stays selected.
    expect(tabs()[1].attributes('aria-selected')).toBe('true')
    wrapper.unmount()
  })

  // The ends do not wrap: ArrowRight on tab 2 stays at 2 and ArrowLeft on tab 0 stays at 0, and
  // both still emit that index.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 2],
    ['ArrowLeft', 0, 0],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('moves with %s from tab %i to tab %i and focuses it', async (key, from, to) => {
    const { wrapper, tabs, chosen } = bar(from)
    await tabs()[from].trigger('keydown', { key })
    expect(chosen()).toEqual([to])
    // The `active` prop has not changed here, so the focus comes from the key handler itself.
    expect(document.activeElement).toBe(tabs()[to].element)
    wrapper.unmount()
  })

  it('ignores other keys', async () => {
    const { wrapper, tabs, chosen } = bar(0)
    await tabs()[0].trigger('keydown', { key: 'a' })
    expect(chosen()).toEqual([])
    wrapper.unmount()
  })
})
