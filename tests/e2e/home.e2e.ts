/*
 * Checks the home page, city page, search and category lists by comparing the offers on screen
 * with the server's own answer for the same fields. `offersFromServer` fetches the expected names
 * and `shownOffers` reads the cards, both in order, so a wrong sort fails as well as a wrong
 * selection. Screen reads are mostly polled, because lists and pages change some time after a tap.
 * Each test opens a new phone context, so a city chosen in one is not carried into the next.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, expectAccessible, expectTouchArea, newPhone, openApp, screenshot, topPath, useBrowser } from './support'

const browser = useBrowser()

interface Offer {
  name: string
  sales: number
}

/** What the server lists for these fields, to compare the screen with. */
async function offersFromServer(fields: Record<string, string | number>): Promise<string[]> {
  // Form fields are text, so numbers are converted: `{ type: 51, address: '' }` is sent as
  // `type=51&address=`. An empty address is still sent, and stands for the nationwide list in
  // these tests.
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${baseUrl()}/api/shop/index`, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
  const reply = (await res.json()) as { data: Offer[] }
  return reply.data.map((o) => o.name)
}

/**
 * Finds a page by its path whether or not it is the one on top; `topPath` is what tells which page
 * is in front.
 */
const layer = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const home = (page: Page) => layer(page, 'pages/main/home')

/** Names of the offer cards on a page, in their order. */
async function shownOffers(page: Page, path: string): Promise<string[]> {
  // Does not wait: with no cards yet it returns an empty array, so callers poll it.
  return layer(page, path).locator('.offer-name').allTextContents()
}

/** Whether the hot tab bar sits at the top of the scrolling area with the first offer row right below it. */
async function listStartUnderTabs(page: Page): Promise<{ barStuck: boolean; firstRowShown: boolean }> {
  // Runs inside the browser and needs at least one offer card, so callers wait for the list first.
  // The positions are relative to the viewport and can be compared directly.
  return home(page).evaluate((el) => {
    const area = el.querySelector('.home-scroll')!.getBoundingClientRect()
    const bar = el.querySelector('.home-tabs')!.getBoundingClientRect()
    const card = el.querySelector('.offer-card')!.getBoundingClientRect()
    // The bar may be off by less than a pixel, for fractional layout. The card must start 0 to
    // under 30 pixels below the bar: with the bar ending at 100, a card at 112 counts as shown,
    // while one at 60 has scrolled up behind the bar and does not.
    return { barStuck: Math.abs(bar.top - area.top) < 1, firstRowShown: card.top >= bar.bottom && card.top - bar.bottom < 30 }
  })
}

async function hotTabs(page: Page): Promise<string[]> {
  return home(page).getByRole('tab').allTextContents()
}

describe('home and the service lists in a phone browser', () => {
  it('shows every city\'s offers, then a chosen city\'s, and switches hot tabs', async () => {
    const context = await newPhone(browser())
    const page = await openApp(context, '', { emulate: 'iphone' })
    const cityButton = home(page).getByRole('button', { name: '切换城市' })
    await expect.poll(() => cityButton.textContent()).toBe('全国')

    const everywhere = await offersFromServer({ type: 51, address: '' })
    // Makes sure the comparison has something to compare; two empty lists would also be equal.
    expect(everywhere.length).toBeGreaterThan(4)
    await expect.poll(() => shownOffers(page, 'pages/main/home')).toEqual(everywhere)
    const tabs = await hotTabs(page)
    expect(tabs[0]).toBe('热门推荐')
    // Waits for the network to go quiet, so late images do not shift the layout while touch areas
    // are measured and the picture is taken.
    await page.waitForLoadState('networkidle')
    await expectTouchArea(cityButton)
    await expectTouchArea(home(page).getByRole('button', { name: '师傅端' }))
    await screenshot(page, 'home-nationwide')
    await expectAccessible(page)

    await cityButton.click()
    await expect.poll(() => topPath(page)).toBe('pages/main/citys')
    const cityPage = layer(page, 'pages/main/citys')
    await expect.poll(() => cityPage.getByText('热门城市').isVisible()).toBe(true)
    await screenshot(page, 'city-page')
    await expectAccessible(page)
    // Searched within the hot cities region, so a button for the same city elsewhere on the page
    // cannot be hit.
    await cityPage.getByRole('region', { name: '热门城市' }).getByRole('button', { name: '临沂市' }).click()

    await expect.poll(() => topPath(page)).toBe('pages/main/home')
    await expect.poll(() => cityButton.textContent()).toBe('临沂')
    // The quotes belong to the stored value, because it is kept as JSON. The city is saved without
    // its ending: 临沂市 becomes 临沂, the same form the server gets as `address`.
    expect(await page.evaluate(() => localStorage.getItem('tolvane:cityName'))).toBe('"临沂"')
    const linyi = await offersFromServer({ type: 51, address: '临沂' })
    // If both lists were equal, the next check would pass on the old nationwide list without any
    // reload.
    expect(linyi).not.toEqual(everywhere)
    await expect.poll(() => shownOffers(page, 'pages/main/home')).toEqual(linyi)
    expect(await hotTabs(page)).toEqual(tabs)

    // The second tab goes with type 52, as the first does with 51. The chosen city must stay in
    // force, so the expected list is asked for with 临沂 again.
    await home(page).getByRole('tab', { name: tabs[1] }).click()
    const second = await offersFromServer({ type: 52, address: '临沂' })
    await expect.poll(() => shownOffers(page, 'pages/main/home')).toEqual(second)
    await home(page).locator('.home-scroll').evaluate((el) => el.scrollTo(0, 400))
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'home-linyi-second-tab')
    await expectAccessible(page)
    await context.close()
  })

  it('starts a hot tab tapped far down the list from its first row, under the stuck tab bar', async () => {
    const context = await newPhone(browser())
    const page = await openApp(context)
    const first = await offersFromServer({ type: 51, address: '' })
    await expect.poll(() => shownOffers(page, 'pages/main/home')).toEqual(first)
    await home(page).locator('.home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Confirms the starting point: the bar is stuck and the first row is out of sight. Without
    // this, the same check after the tap could pass though nothing had moved.
    await expect.poll(() => listStartUnderTabs(page)).toMatchObject({ barStuck: true, firstRowShown: false })

    const [, , third] = await hotTabs(page)
    await home(page).getByRole('tab', { name: third }).click()
    const thirdOffers = await offersFromServer({ type: 53, address: '' })
    // The new list has to be there before positions are measured, or the first card could still be
    // one of the old tab's.
    await expect.poll(() => shownOffers(page, 'pages/main/home')).toEqual(thirdOffers)
    await expect.poll(() => listStartUnderTabs(page)).toEqual({ barStuck: true, firstRowShown: true })
    await context.close()
  })

  it('searches a keyword, and lists a category by sub-category and by sales', async () => {
    const context = await newPhone(browser())
    const page = await openApp(context)
    await home(page).getByRole('button', { name: '搜索您想要的内容' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/main/SearchPage')
    const search = layer(page, 'pages/main/SearchPage')
    await search.getByPlaceholder('搜索您想要的内容').fill('保洁')
    // Playwright matches names by substring unless told otherwise; `exact` keeps out buttons whose
    // name merely contains 搜索.
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    const found = await offersFromServer({ name: '保洁', address: '' })
    expect(found.length).toBeGreaterThan(0)
    await expect.poll(() => shownOffers(page, 'pages/main/SearchPage')).toEqual(found)
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'search-results')
    await expectAccessible(page)

    await search.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/main/home')
    await home(page).getByRole('navigation', { name: '服务分类' }).getByRole('button', { name: '保洁' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/service/ServiceCasePage')
    const list = layer(page, 'pages/service/ServiceCasePage')
    await expect.poll(() => list.getByRole('heading').textContent()).toBe('保洁')
    const subTabs = list.getByRole('tab')
    // At least two sub-categories are needed, since the second is tapped further down.
    await expect.poll(() => subTabs.count()).toBeGreaterThan(1)
    const [first, second] = await subTabs.allTextContents()
    expect(first).toBe('日常保洁')

    // Changing the sort far down the list starts the new list from its first row.
    const pageBody = list.locator('main.page-body')
    await pageBody.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Proves that the page really scrolled, so the 0 expected after the sort is a return to the
    // top and not the untouched position.
    expect(await pageBody.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    for (const sort of await list.getByRole('radio').all()) await expectTouchArea(sort)
    await list.getByRole('radio', { name: '销量最高' }).click()
    // Type 201 is the first sub-category's list and `order: 1` the sort by sales. After the tab
    // change the expected list has type 202 but the same order, so the chosen sort must survive
    // the switch.
    const bySales = await offersFromServer({ type: 201, order: 1, address: '' })
    await expect.poll(() => shownOffers(page, 'pages/service/ServiceCasePage')).toEqual(bySales)
    expect(await pageBody.evaluate((el) => el.scrollTop)).toBe(0)
    await list.getByRole('tab', { name: second }).click()
    const secondBySales = await offersFromServer({ type: 202, order: 1, address: '' })
    await expect.poll(() => shownOffers(page, 'pages/service/ServiceCasePage')).toEqual(secondBySales)
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'category-by-sales')
    await expectAccessible(page)

    await list.locator('.offer-card').first().click()
    await expect.poll(() => topPath(page)).toBe('pages/service/ServiceDetailPage')
    await context.close()
  })

  it('offers the located city on the city page when the position is granted', async () => {
    const context = await newPhone(browser(), { geolocation: { latitude: 35.1, longitude: 118.35 } })
    const page = await openApp(context)
    await home(page).getByRole('button', { name: '切换城市' }).click()
    const cityPage = layer(page, 'pages/main/citys')
    const located = cityPage.getByRole('region', { name: '当前定位' }).getByRole('button')
    // This poll has a limit of its own, 10 seconds, because the position must be found and turned
    // into a city name first.
    await expect.poll(() => located.textContent(), { timeout: 10000 }).toBe('临沂市')
    // The letters are the pinyin initials of 青岛, qing dao, so this covers search by initials and
    // not just by the written name.
    await cityPage.getByPlaceholder('输入城市名或拼音查询').fill('qd')
    await expect.poll(() => cityPage.getByRole('button', { name: '青岛市' }).count()).toBe(1)
    await screenshot(page, 'city-search')
    await expectAccessible(page)
    // Emptied again before the located city is tapped; `located` is looked up anew at that moment.
    await cityPage.getByPlaceholder('输入城市名或拼音查询').fill('')
    await located.click()
    await expect.poll(() => home(page).getByRole('button', { name: '切换城市' }).textContent()).toBe('临沂')
    await context.close()
  })
})
