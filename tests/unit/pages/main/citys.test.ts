/*
 * Checks the locating of the user's city and the city page built on it, with position and reverse
 * geocoding both scripted through the in-memory kit. The first group calls mapTools.queryCityInfo
 * directly and looks at its request and its success or failure result. The second opens the page
 * over the app's first page and listens on the kit's bus, because a choice leaves the page as a
 * chooseCity event.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { CityEntry } from '@/shell/app-events'
import { mapTools } from '@/shell/map-tools'
import { freshKit, mountApp, settle, type MountedApp } from '../../../support/app'
import type { MemoryKit } from '@/kit/memory'

const LINYI = { latitude: 35.1, longitude: 118.35 }

/**
 * Wraps the address in a successful geocoding reply, so a test names just the address fields it
 * cares about.
 */
function regeo(kit: MemoryKit, addressComponent: object) {
  kit.server.route('/map/v3/geocode/regeo', () => ({ statusCode: 200, data: { status: '1', regeocode: { addressComponent } } }))
}

describe('queryCityInfo', () => {
  it('asks for a gcj02 position and sends it, longitude first, to the reverse geocoding', async () => {
    const kit = freshKit()
    kit.location = LINYI
    regeo(kit, { city: '临沂市', province: '山东省', adcode: '371302' })
    // The city code is the first four digits of the district's adcode: 371302 gives 3713.
    expect(await mapTools.queryCityInfo('k1')).toEqual({ code: 0, city: '临沂市', cityCode: '3713', ...LINYI })
    expect(kit.locationRequests).toEqual(['gcj02'])
    const [req] = kit.server.sent('/map/v3/geocode/regeo')
    expect(req).toMatchObject({
      url: 'http://app.test/map/v3/geocode/regeo',
      method: 'GET',
      data: { key: 'k1', location: '118.35,35.1' },
      header: { 'Content-Type': 'application/json;charset=utf-8' },
    })
  })

  // Each script runs after the position has been set, so the first case can take it away again,
  // while the other two get past locating and fail at the request or in its reply.
  it.each([
    ['location is refused', (kit: MemoryKit) => void (kit.location = null), /auth denied/],
    ['the request fails', (kit: MemoryKit) => kit.server.route('/map/v3/geocode/regeo', () => { throw new Error('request:fail timeout') }), /timeout/],
    ['the key is refused', (kit: MemoryKit) => kit.server.reply('/map/v3/geocode/regeo', { status: '0', info: 'INVALID_USER_KEY' }), /INVALID_USER_KEY/],
  ])('answers code 1 with the failure as JSON when %s', async (_case, script, text) => {
    const kit = freshKit()
    kit.location = LINYI
    script(kit)
    const res = await mapTools.queryCityInfo('k1')
    expect(res.code).toBe(1)
    // The check narrows the result type, as msg belongs to the failure form; the expectation above
    // already fails for any other code.
    if (res.code === 1) {
      expect(() => JSON.parse(res.msg)).not.toThrow()
      expect(res.msg).toMatch(text)
    }
  })
})

const cells = (app: MountedApp) => app.page().findAll('.city-scroll .van-cell')

async function openCityPage(setup: (kit: MemoryKit) => void) {
  const kit = freshKit()
  setup(kit)
  const app = await mountApp({ kit })
  const chosen: CityEntry[] = []
  // The listener is attached before the page opens, so no choice can be missed.
  kit.bus.on('chooseCity', (p) => chosen.push(p as CityEntry))
  await kit.nav.navigateTo('/pages/main/citys')
  // The page's chunk and the region data are fetched lazily.
  await vi.waitFor(() => expect(cells(app).length).toBeGreaterThan(300), { timeout: 15000 })
  await settle()
  return { app, kit, chosen, button: (name: string) => app.page().findAll('button').find((b) => b.text() === name) }
}

describe('city page', () => {
  // The first import of the page and the region data is transformed on the spot.
  beforeAll(async () => {
    await Promise.all([import('@/pages/main/citys.vue'), import('@/data/regions.json')])
  }, 30000)

  it('emits the hot city without its "市" and goes back', async () => {
    // With the position refused, the button found below has to be the hot city and not a located
    // one.
    const { app, chosen, button } = await openCityPage((kit) => void (kit.location = null))
    expect(app.page().text()).toContain('城市选择')
    await button('临沂市')!.trigger('click')
    await settle()
    expect(chosen).toEqual([{ id: 371300, title: '临沂' }])
    expect(app.topPath()).toBe('pages/main/home')
  })

  // An empty city arrives as an empty array, not an empty string, and the province then supplies
  // the name. Located cities are emitted with the four-digit code as a string, 110105 giving
  // "1101", whereas listed cities carry a numeric id.
  it.each([
    ['a city', { city: '临沂市', province: '山东省', adcode: '371302' }, '临沂市', { id: '3713', title: '临沂' }],
    ['a province, the city being empty', { city: [], province: '北京市', adcode: '110105' }, '北京市', { id: '1101', title: '北京' }],
  ])('offers the located city named by %s', async (_case, address, shown, emitted) => {
    const { chosen, button } = await openCityPage((kit) => {
      kit.location = LINYI
      regeo(kit, address)
    })
    await button(shown)!.trigger('click')
    expect(chosen).toEqual([emitted])
  })

  it('without a position shows no located city and no message, and the list still chooses', async () => {
    const { app, kit, chosen } = await openCityPage((k) => void (k.location = null))
    expect(app.page().text()).toContain('未能获取当前位置')
    // The refusal is told in the page's text alone, so the toast list has to stay empty.
    expect(kit.toasts).toEqual([])
    const cell = cells(app).find((c) => c.text() === '青岛市')!
    await cell.trigger('click')
    expect(chosen).toEqual([{ id: 370200, title: '青岛' }])
  })

  it('searches cities by pinyin initials and chooses from the results', async () => {
    const { app, chosen } = await openCityPage((k) => void (k.location = null))
    // The query joins the initial of "lin" to the whole of "yi", and 临沂市 must be the one cell
    // left.
    await app.page().find('input').setValue('lyi')
    expect(cells(app).map((c) => c.text())).toEqual(['临沂市'])
    await cells(app)[0].trigger('click')
    expect(chosen).toEqual([{ id: 371300, title: '临沂' }])
  })
})
