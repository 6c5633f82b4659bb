/*
 * Covers the recycling catalogue: how its showcase is cut into slides, how categories are chosen
 * across groups, and where the order button leads. "openCatalogue" opens the page above the home
 * page with a chosen login state and reply. From there the order button ends in a toast, the login
 * page or the booking page, depending on what was chosen and whether a token is stored.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { TransferError } from '@/kit'
import { chosenIds, slidesOf } from '@/pages/service/RecoveryMainPage.logic'
import { mountApp, reply, settle, type MountedApp } from '../../../support/app'
import { lastToast, stack } from '../login/ui'

beforeAll(() => import('@/pages/service/RecoveryMainPage.vue'), 30000)

const entry = (n: number) => ({ image: `http://app.test/oss/uploads/recovery/s${n}.png`, name: `品类${n}`, unit: `${n}元/公斤` })
/**
 * Nine showcase entries are one more than a slide holds, so the mounted page has to show a second
 * slide. The category ids differ across groups, which makes the order of the sent ids visible.
 */
const CATALOGUE = {
  header: Array.from({ length: 9 }, (_, i) => entry(i + 1)),
  list: [
    { id: 1, name: '纸类', data: [{ id: 101, name: '黄纸板' }, { id: 102, name: '书本杂志' }] },
    { id: 2, name: '金属', data: [{ id: 201, name: '废铁' }, { id: 202, name: '废铜' }] },
  ],
}

describe('the catalogue\'s pure parts', () => {
  // Slides hold up to 8 entries and the last takes the rest: 17 gives 8, 8 and 1. No entries give
  // no slide, not an empty one.
  it.each([
    [8, [8]],
    [9, [8, 1]],
    [0, []],
    [17, [8, 8, 1]],
  ])('cuts %i showcase entries into slides of %j', (n, sizes) => {
    expect(slidesOf(Array.from({ length: n }, (_, i) => entry(i))).map((s) => s.length)).toEqual(sizes)
  })

  it('sends the chosen ids in list order, whatever the order they were tapped in', () => {
    // Marks all categories but 102 as chosen, on a copy, so the shared catalogue stays unmarked
    // for later tests.
    const groups = structuredClone(CATALOGUE.list).map((g) => ({ ...g, data: g.data.map((c) => ({ ...c, choose: c.id !== 102 })) }))
    expect(chosenIds(groups)).toBe('101,201,202')
  })
})

/**
 * The reply is cloned for each request, so marks the page may set on it cannot reach the next
 * test. The answer is a function so that a case can throw from it.
 */
async function openCatalogue(storage: Record<string, string> = { token: 'tok' }, answer: () => unknown = () => reply(structuredClone(CATALOGUE))) {
  const app = await mountApp({ url: '/pages/main/home', storage })
  app.kit.server.route('/api/recovery/classify', () => ({ statusCode: 200, data: answer() }))
  await app.kit.nav.navigateTo('/pages/service/RecoveryMainPage')
  await settle()
  return app
}

/**
 * The page shows the pills of the current group only, so a test has to tap the group before
 * looking for one of its pills.
 */
const pill = (app: MountedApp, name: string) => app.page().findAll('button.pill').find((b) => b.text() === name)!
const group = (app: MountedApp, name: string) => app.page().findAll('button.group').find((b) => b.text() === name)!

describe('the recycling catalogue', () => {
  it('shows the showcase in slides of 8 and the first group\'s categories, loading with "加载中"', async () => {
    const app = await openCatalogue()
    expect(app.kit.loading.titles).toContain('加载中')
    const slides = app.page().findAll('.slide')
    expect(slides.map((s) => s.findAll('.cell').length)).toEqual([8, 1])
    // The name "品类1" and the unit "1元/公斤" run together here.
    expect(slides[0].find('.cell').text()).toBe('品类11元/公斤')
    expect(slides[0].find('img').attributes('src')).toBe(entry(1).image)
    expect(group(app, '纸类').attributes('aria-current')).toBe('true')
    expect(app.page().findAll('button.pill').map((b) => b.text())).toEqual(['黄纸板', '书本杂志'])
  })

  it('keeps choices across groups and replaces itself with the booking, ids in list order', async () => {
    const app = await openCatalogue()
    await group(app, '金属').trigger('click')
    await pill(app, '废铜').trigger('click')
    await group(app, '纸类').trigger('click')
    await pill(app, '书本杂志').trigger('click')
    await pill(app, '黄纸板').trigger('click')
    // The second tap on the same pill takes the choice back, which leaves 102 and 202 chosen.
    await pill(app, '黄纸板').trigger('click')
    expect(pill(app, '书本杂志').attributes('aria-pressed')).toBe('true')
    expect(pill(app, '黄纸板').attributes('aria-pressed')).toBe('false')
    await app.page().find('button.order-button').trigger('click')
    await settle()
    // The catalogue is gone from the stack, so going back from the booking leads straight to the
    // home page.
    expect(stack(app)).toEqual(['pages/main/home', 'pages/service/RecoveryConfrimPage'])
    expect(app.kit.nav.stack.at(-1)?.query).toEqual({ ids: '102,202' })
  })

  it('asks for a category when none is chosen', async () => {
    const app = await openCatalogue()
    await app.page().find('button.order-button').trigger('click')
    expect(lastToast(app)).toBe('请选择回收分类')
    expect(app.topPath()).toBe('pages/service/RecoveryMainPage')
  })

  // The catalogue itself opens without a token; only ordering needs one. It stays below the login
  // page, so the user can come back to it.
  it('opens the login page without a login, even with categories chosen', async () => {
    const app = await openCatalogue({})
    await pill(app, '黄纸板').trigger('click')
    await app.page().find('button.order-button').trigger('click')
    await settle()
    expect(stack(app)).toEqual(['pages/main/home', 'pages/service/RecoveryMainPage', 'pages/login/loginPage'])
  })

  it.each([
    ['a refusal', () => reply(null, 0, '暂未开放'), '暂未开放'],
    ['a failed request', () => { throw new TransferError('request:fail timeout') }, 'request:fail timeout'],
  ])('after %s shows the reason and goes back half a second later', async (_name, answer, toast) => {
    const app = await openCatalogue({ token: 'tok' }, answer)
    expect(lastToast(app)).toBe(toast)
    // Polls until the page has closed by itself. The check allows up to five seconds and does not
    // measure the delay.
    await vi.waitFor(() => expect(stack(app)).toEqual(['pages/main/home']), { timeout: 5000, interval: 20 })
  })
})
