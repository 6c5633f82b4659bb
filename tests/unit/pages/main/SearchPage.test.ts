/*
 * Drives the search page against an in-memory kit whose offer route is answered by a responder
 * that each test passes in. openSearch mounts the page, waits for its input and returns helpers
 * that type a keyword, submit it and read the result back from the rendered page. The tests then
 * compare two sides: what was sent to the offer route, and what the user sees as cards, empty
 * picture or toast.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { TransferError } from '@/kit'
import type { Responder } from '@/kit/memory'
import { freshKit, mountApp, reply, settle } from '../../../support/app'

const OFFERS = [{ id: 7, image: '/uploads/o7.png', name: '空调深度清洗', price: '120.00', unname: '台', sales: 36 }]

/**
 * The route is registered before mounting, and storage is handed to the mount so that a stored
 * city is there from the start. The returned helpers look the page up again at each call, so they
 * read the current rendering.
 */
async function openSearch(offers: Responder, storage: Record<string, string> = {}) {
  const kit = freshKit()
  kit.server.route('/api/shop/index', offers)
  const app = await mountApp({ kit, url: '/pages/main/SearchPage', storage })
  await vi.waitFor(() => expect(app.page().find('input').exists()).toBe(true), { timeout: 15000 })
  const page = () => app.page()
  return {
    app,
    kit,
    async search(text: string, how: 'button' | 'keyboard' = 'button') {
      await page().find('input').setValue(text)
      // The form's submit event stands for the keyboard's search key, so both ways in are
      // exercised.
      if (how === 'button') await page().findAll('button').find((b) => b.text() === '搜索')!.trigger('click')
      else await page().find('form').trigger('submit')
      await settle()
    },
    cards: () => page().findAll('.offer-card').map((c) => c.text()),
    empty: () => page().find('.empty-view img').exists(),
  }
}

const found: Responder = () => ({ statusCode: 200, data: reply(OFFERS) })

beforeAll(async () => {
  // Loading the page here counts its first import against this hook's 30 seconds and not against
  // the first test's own timeout.
  await import('@/pages/main/SearchPage.vue')
}, 30000)

describe('search page', () => {
  it('shows the empty picture before the first search, under the "搜索" bar', async () => {
    const { app, empty } = await openSearch(found)
    expect(app.page().text()).toContain('搜索')
    expect(app.page().find('input').attributes('placeholder')).toBe('搜索您想要的内容')
    expect(empty()).toBe(true)
  })

  it.each([
    ['button', '空调', { cityName: '临沂' }, { name: '空调', address: '临沂' }],
    ['keyboard', '  ', {}, { name: '  ', address: '' }],
  ] as const)('searches from the %s with the keyword as typed and the stored city', async (how, text, storage, fields) => {
    const { kit, search, cards } = await openSearch(found, storage)
    await search(text, how)
    // Two blanks go out as two blanks, since the keyword isn't trimmed, and a missing city is sent
    // as an empty address.
    expect(kit.server.sent('/api/shop/index').map((r) => r.data)).toEqual([fields])
    expect(kit.loading.titles).toEqual(['加载中'])
    expect(cards()).toEqual(['空调深度清洗120.00销量36'])
  })

  it('shows new results from their first row', async () => {
    const { app, search } = await openSearch(found)
    await search('空调')
    const area = app.page().find('.search-result').element as HTMLElement
    area.scrollTop = 300
    // Reading 300 back first shows that the element holds the position; otherwise the 0 below
    // would pass without any reset.
    expect(area.scrollTop).toBe(300)
    await search('清洗')
    expect(area.scrollTop).toBe(0)
  })

  it('sends nothing for an empty field and empties the results', async () => {
    const { kit, search, cards, empty } = await openSearch(found)
    await search('空调')
    await search('')
    expect(kit.server.sent('/api/shop/index')).toHaveLength(1)
    expect(cards()).toEqual([])
    expect(empty()).toBe(true)
  })

  it('shows a failed search in a toast and keeps the results', async () => {
    let fail = false
    // The responder reads the flag at each request, so the first search succeeds and the second
    // one throws.
    const { kit, search, cards } = await openSearch((req) => {
      if (fail) throw new TransferError('request:fail timeout')
      return found(req)
    })
    await search('空调')
    fail = true
    await search('保洁')
    expect(kit.toasts.at(-1)?.title).toBe('request:fail timeout')
    expect(cards()).toEqual(['空调深度清洗120.00销量36'])
  })
})
