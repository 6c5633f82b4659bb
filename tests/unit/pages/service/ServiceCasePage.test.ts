/*
 * Mounts the category page and checks how its sub-category tabs and sort choices turn into offer
 * requests. The sub-category reply comes first and supplies the type of the offer request, so most
 * tests route both paths. The fake offer reply encodes the type and order it was asked for in the
 * offer's id, which lets a card's text prove which request filled the list.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { TransferError } from '@/kit'
import type { MemoryKit, Responder } from '@/kit/memory'
import { freshKit, mountApp, reply, settle, type MountedApp } from '../../../support/app'

const offer = (id: number) => ({ id, image: `/uploads/o${id}.png`, name: `服务${id}`, price: '80.00', unname: '次', sales: 3 })
const SUBS = [{ id: 301, nickname: '水电维修' }, { id: 302, nickname: '门窗维修' }]

const ok = (data: unknown): Responder => () => ({ statusCode: 200, data: reply(data) })
const broken: Responder = () => {
  throw new TransferError('request:fail timeout')
}
/** One offer whose id tells the sub-category and sort it was asked for. */
const offersFor: Responder = (req) => ({ statusCode: 200, data: reply([offer(Number(req.data.type || 0) * 10 + Number(req.data.order))]) })

async function open(url: string, routes: Record<string, Responder>, storage: Record<string, string> = {}) {
  const kit = freshKit()
  for (const [path, responder] of Object.entries(routes)) kit.server.route(path, responder)
  const app = await mountApp({ kit, url, storage })
  await vi.waitFor(() => expect(app.page().find('main > div').exists()).toBe(true), { timeout: 15000 })
  await settle()
  return { app, kit }
}

const cards = (app: MountedApp) => app.page().findAll('.offer-card').map((c) => c.text())
const emptyText = (app: MountedApp) => (app.page().find('.empty-view img').exists() ? app.page().find('.empty-view').text() : null)
const offerFields = (kit: MemoryKit) => kit.server.sent('/api/shop/index').map((r) => r.data)
const tap = async (app: MountedApp, text: string) => {
  // Tabs and sort options are matched by their exact text; the assertion on the result of find
  // makes a missing control fail the test at the click.
  await app.page().findAll('[role="tab"], [role="radio"]').find((b) => b.text() === text)!.trigger('click')
  await settle()
}

beforeAll(async () => {
  await import('@/pages/service/ServiceCasePage.vue')
}, 30000)

describe('category page', () => {
  const CASE = '/pages/service/ServiceCasePage?cateId=3&name=维修'

  it('titles itself with the category, lists its first sub-category in the stored city, price per unit', async () => {
    const { app, kit } = await open(CASE, { '/api/shop/recommend': ok(SUBS), '/api/shop/index': offersFor }, { cityName: '临沂' })
    expect(app.page().find('h1').text()).toBe('维修')
    expect(kit.server.sent('/api/shop/recommend').map((r) => r.data)).toEqual([{ id: '3' }])
    // The stored city travels as the address, and the type is the id of the first sub-category.
    expect(offerFields(kit)).toEqual([{ type: 301, order: 0, address: '临沂' }])
    expect(kit.loading.titles).toEqual([])
    expect(app.page().findAll('[role="tab"]').map((t) => t.text())).toEqual(['水电维修', '门窗维修'])
    // The card reads "服务3010", "80.00", "/次", "销量3"; unlike the provider page's cards, it has no 元
    // before the unit.
    expect(cards(app)).toEqual(['服务301080.00/次销量3'])
  })

  it('keeps the sort when the tab changes and the tab when the sort changes', async () => {
    const { app, kit } = await open(CASE, { '/api/shop/recommend': ok(SUBS), '/api/shop/index': offersFor })
    await tap(app, '销量最高')
    await tap(app, '门窗维修')
    await tap(app, '默认排序')
    // The first pair comes from opening the page. Each tap then changes one half of the pair and
    // must leave the other as it was.
    expect(offerFields(kit).map((f) => [f.type, f.order])).toEqual([[301, 0], [301, 1], [302, 1], [302, 0]])
    const current = app.page().findAll('[role="radio"]').filter((r) => r.attributes('aria-checked') === 'true')
    expect(current.map((r) => r.text())).toEqual(['默认排序'])
  })

  // The last column is the type expected in the offer request: the only sub-category's id, or an
  // empty string when there is none. A null list has to behave like an empty one.
  it.each([
    ['a single sub-category', [SUBS[0]], 301],
    ['no sub-category', [], ''],
    ['no sub-category list', null, ''],
  ])('with %s shows no tab bar and still lists', async (_case, subs, type) => {
    const { app, kit } = await open(CASE, { '/api/shop/recommend': ok(subs), '/api/shop/index': offersFor })
    expect(app.page().findAll('[role="tab"]')).toHaveLength(0)
    expect(offerFields(kit)).toEqual([{ type, order: 0, address: '' }])
  })

  // The number is how many offer requests go out. It is 0 when the sub-categories fail, because
  // the offers are not asked for after that.
  it.each([
    ['the sub-categories fail', { '/api/shop/recommend': broken, '/api/shop/index': offersFor }, 0],
    ['the list is empty', { '/api/shop/recommend': ok(SUBS), '/api/shop/index': ok([]) }, 1],
    ['the offers fail', { '/api/shop/recommend': ok(SUBS), '/api/shop/index': broken }, 1],
  ])('shows "暂无信息" quietly when %s', async (_case, routes, offerRequests) => {
    const { app, kit } = await open(CASE, routes)
    expect(offerFields(kit)).toHaveLength(offerRequests)
    expect(emptyText(app)).toBe('暂无信息')
    expect(kit.toasts).toEqual([])
  })

  it('keeps the shown offers when a later offer request fails', async () => {
    // The responder reads this flag on each request, so the opening load succeeds and only the
    // request after the tab change fails.
    let fail = false
    const { app } = await open(CASE, { '/api/shop/recommend': ok(SUBS), '/api/shop/index': (r) => (fail ? broken(r) : offersFor(r)) })
    fail = true
    await tap(app, '门窗维修')
    // Id 3010 belongs to the first tab; a reloaded list would have shown 3020.
    expect(cards(app)).toEqual(['服务301080.00/次销量3'])
  })
})
