/*
 * Mounts the page that lists a provider's offers and checks it against an in-memory server. The
 * "open" helper registers the fake routes, mounts the app at the URL and waits for the page body,
 * after which a test reads the rendered cards and what the kit recorded of requests, toasts,
 * loading titles and navigation. Each call builds a fresh kit, so nothing recorded carries over
 * from one test to the next.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { TransferError } from '@/kit'
import type { Responder } from '@/kit/memory'
import { freshKit, mountApp, reply, settle, type MountedApp } from '../../../support/app'

const offer = (id: number) => ({ id, image: `/uploads/o${id}.png`, name: `服务${id}`, price: '80.00', unname: '次', sales: 3 })

const ok = (data: unknown): Responder => () => ({ statusCode: 200, data: reply(data) })
/**
 * Throws in place of answering, so the page meets a failed transfer and not a refused reply; the
 * message is the text the toast is expected to show.
 */
const broken: Responder = () => {
  throw new TransferError('request:fail timeout')
}
/** One offer whose id tells the sub-category and sort it was asked for. */

async function open(url: string, routes: Record<string, Responder>, storage: Record<string, string> = {}) {
  const kit = freshKit()
  for (const [path, responder] of Object.entries(routes)) kit.server.route(path, responder)
  const app = await mountApp({ kit, url, storage })
  await vi.waitFor(() => expect(app.page().find('main > div').exists()).toBe(true), { timeout: 15000 })
  await settle()
  return { app, kit }
}

const cards = (app: MountedApp) => app.page().findAll('.offer-card').map((c) => c.text())
/**
 * Null means the empty view is absent, which keeps that case apart from an empty view with other
 * words.
 */
const emptyText = (app: MountedApp) => (app.page().find('.empty-view img').exists() ? app.page().find('.empty-view').text() : null)

beforeAll(async () => {
  await import('@/pages/service/OtherServicePage.vue')
}, 30000)

describe('provider page', () => {
  it('lists the provider\'s offers with the price in 元 per unit, opening each offer', async () => {
    const { app, kit } = await open('/pages/service/OtherServicePage?id=7', { '/api/shop/mywork': ok([offer(5)]) })
    expect(app.page().find('h1').text()).toBe('更多服务')
    expect(kit.server.sent('/api/shop/mywork').map((r) => r.data)).toEqual([{ id: '7' }])
    expect(kit.loading.titles).toEqual(['加载中'])
    // Name, price, unit and sales run together in the card's text: "服务5", "80.00", "元/次", "销量3".
    expect(cards(app)).toEqual(['服务580.00元/次销量3'])
    await app.page().find('.offer-card').trigger('click')
    await settle()
    expect(kit.nav.stack.at(-1)).toMatchObject({ path: 'pages/service/ServiceDetailPage', query: { id: '5' } })
  })

  it.each([
    ['the list is empty', ok([]), []],
    ['the request fails', broken, ['request:fail timeout']],
  ])('shows "暂无服务" when %s', async (_case, responder, toasts) => {
    const { app, kit } = await open('/pages/service/OtherServicePage?id=7', { '/api/shop/mywork': responder })
    expect(emptyText(app)).toBe('暂无服务')
    expect(kit.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
