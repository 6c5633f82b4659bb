/*
 * Opens seven pages in the whole app and runs one keyboard walk on each: End, then ArrowLeft, then
 * Home. Each step starts from the tab the previous one selected, so their order matters.
 * Selection, focus and tab order are read from the rendered attributes, which makes the walk
 * independent of how a page stores its active tab.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, settle } from '../../../support/app'

// Every tab bar of the app is the one tab list: keys move between its tabs on every page.
describe.each([
  ['the login modes', '/pages/login/loginPage'],
  ['the withdrawal methods', '/pages/my/TakeMoneyPage'],
  ['the service order states', '/pages/service/ServiceOrderCenterPage'],
  ['the recycling order states', '/pages/service/RecoveryOrderCenterPage'],
  ['the task board', '/pages/main/reward'],
  ['the task order centre', '/pages/reward/RewardOrderCenterPage'],
  ['the video feeds', '/pages/video/video'],
])('%s', (_name, url) => {
  async function open() {
    const app = await mountApp({ url, storage: { token: 'tok' } })
    // Queried anew at each call, since the page may re-render its tabs after a selection.
    const tabs = () => app.page().findAll('[role="tab"]')
    const selected = () => tabs().filter((t) => t.attributes('aria-selected') === 'true').map((t) => t.text())
    const reachable = () => tabs().filter((t) => t.attributes('tabindex') === '0').map((t) => t.text())
    return { app, tabs, selected, reachable }
  }

  it('keeps one selected tab, the only one Tab reaches, and moves with the arrow keys, Home and End', async () => {
    const { tabs, selected, reachable } = await open()
    const titles = tabs().map((t) => t.text())
    expect(titles.length).toBeGreaterThan(1)
    expect(selected()).toHaveLength(1)
    expect(reachable()).toEqual(selected())

    // Starts at whichever tab the page selected on opening, found by its text, because that need
    // not be the first.
    await tabs().find((t) => t.text() === selected()[0])!.trigger('keydown', { key: 'End' })
    // Choosing a tab can start loading in the page, so the checks wait until that has landed.
    await settle()
    expect(selected()).toEqual([titles.at(-1)])
    expect(document.activeElement?.textContent?.trim()).toBe(titles.at(-1))

    await tabs().at(-1)!.trigger('keydown', { key: 'ArrowLeft' })
    await settle()
    // One step back from the last tab; on a page with two tabs this is already the first.
    expect(selected()).toEqual([titles.at(-2)])
    expect(reachable()).toEqual(selected())

    await tabs().at(-2)!.trigger('keydown', { key: 'Home' })
    await settle()
    expect(selected()).toEqual([titles[0]])
    expect(document.activeElement?.textContent?.trim()).toBe(titles[0])
  })
})
