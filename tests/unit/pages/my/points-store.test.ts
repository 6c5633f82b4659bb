/*
 * Follows the points store through its four pages: product list, product, confirmation and
 * redemption records. openStore registers the answers for the first three on one kit and mounts
 * the list; openConfirm continues from there by tapping, so product id, amount and address travel
 * through the real navigation. The tests check how totals and pictures are shown, that a
 * redemption is sent once, and how empty lists, refusals and a lost login are handled. Requests
 * are recorded per kit, so counts cover one mounted app at a time.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { freshKit, mountApp, reply, settle, type MountedApp } from '../../../support/app'
import { lastToast, stack, tap } from '../login/ui'

// The four pages are loaded together up front, since a single test can walk through several of
// them and would otherwise bear their import time.
beforeAll(() => Promise.all([
  import('@/pages/my/IntegerStorePage.vue'), import('@/pages/my/IntegerProductPage.vue'),
  import('@/pages/my/IntegerConfrimPage.vue'), import('@/pages/my/IntegerOrderCenterPage.vue'),
]), 30000)

const PRODUCTS = [
  { id: 1, name: '抹布', image: 'http://app.test/oss/uploads/score/1.jpg', images: [], price: 60, sales: 3, stock: 10, details: '' },
  { id: 2, name: '台灯', image: 'http://app.test/oss/uploads/score/2.jpg', images: [], price: 500, sales: 0, stock: 2, details: '' },
  { id: 3, name: '水杯', image: 'http://app.test/oss/uploads/score/3.jpg', images: [], price: 380, sales: 9, stock: 5, details: '' },
]
/**
 * The pages show region and address joined without a space, and id 7 is what a redemption sends as
 * address_id.
 */
const ADDRESS = { id: 7, name: '王芳', phone: '13740000002', code: '', region: '山东省临沂市兰山区', address: '金雀山路8号', is_switch: 1 }

/** The store, logged in, holding 560 points; the lamp's page answers with its description. */
async function openStore(address: typeof ADDRESS | null = ADDRESS): Promise<MountedApp> {
  // Answers for the later pages are registered here as well, because the whole walk runs on this
  // one kit.
  const kit = freshKit()
  kit.server.reply('/api/score/index', reply(PRODUCTS))
  kit.server.reply('/api/score/myscore', reply({ score: 560 }))
  // The detail answer uses a relative picture path, unlike the list, so that the product page has
  // to resolve it through the /oss address.
  kit.server.reply('/api/score/indexde', reply({ ...PRODUCTS[1], images: ['/uploads/score/2.jpg'], details: '<p>护眼</p><img src="/uploads/score/d.jpg">' }))
  kit.server.reply('/api/address/defaultaddress', reply(address))
  return mountApp({ kit, url: '/pages/my/IntegerStorePage', storage: { token: 'tok' } })
}

/**
 * Reaches the confirmation as a user would. The first tap names the card by its whole text, so a
 * change to the lamp's points or sales in PRODUCTS has to be repeated here. A null address stands
 * for a user without a default one.
 */
async function openConfirm(address: typeof ADDRESS | null = ADDRESS): Promise<MountedApp> {
  const app = await openStore(address)
  await tap(app, '台灯积分500销量0')
  await tap(app, '立即兑换')
  return app
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('points store', () => {
  it('shows each product once with its points and sales, and the user\'s points; reloads when shown again', async () => {
    const app = await openStore()
    const cards = app.page().findAll('li')
    // Comparing the whole array also catches a product listed twice or out of order.
    expect(cards.map((c) => c.text())).toEqual(['抹布积分60销量3', '台灯积分500销量0', '水杯积分380销量9'])
    expect(cards[0]!.find('img').attributes('src')).toBe(PRODUCTS[0]!.image)
    expect(app.page().text()).toContain('我的积分：560')

    // The title bar button is not part of the rendered page, so its hook is called on the top page
    // directly.
    app.kit.nav.callHook(app.kit.nav.top()!, 'titleButton')
    await settle()
    expect(stack(app)).toEqual(['pages/my/IntegerStorePage', 'pages/my/IntegerOrderCenterPage'])
    await app.kit.nav.navigateBack(1)
    await settle()
    // One request belongs to the first show and one to the return from the records.
    expect(app.kit.server.sent('/api/score/index')).toHaveLength(2)
  })

  it('shows a product with its description and hands one unit of it to the confirmation, totalled with two decimals', async () => {
    const app = await openStore()
    await tap(app, '台灯积分500销量0')
    // The id is the string '2' although the product holds the number 2, because it travels in the
    // page address.
    expect(app.kit.server.sent('/api/score/indexde').map((r) => r.data)).toEqual([{ id: '2' }])
    const page = app.page()
    expect(page.text()).toContain('积分500')
    expect(page.find('.rich-text').text()).toContain('护眼')
    expect(page.find('.product-slide').attributes('src')).toMatch(/\/oss\/uploads\/score\/2\.jpg$/)

    await tap(app, '立即兑换')
    expect(app.topPath()).toBe('pages/my/IntegerConfrimPage')
    // One unit at 500 points gives 1 × 500, written as 500.00.
    expect(app.page().text()).toContain('共1件 合计积分：500.00')
    expect(app.page().text()).toContain('应付：积分500.00')
    expect(app.page().text()).toContain('山东省临沂市兰山区金雀山路8号')
  })

  it('asks for an address first, then redeems once for a double tap and goes back to the product', async () => {
    const app = await openConfirm(null)
    await tap(app, '确认兑换')
    expect(lastToast(app)).toBe('请选择收货地址')
    expect(app.kit.server.sent('/api/score/upscore')).toEqual([])

    // This mounts a second app on its own kit, so the attempt without an address does not count in
    // the requests checked below.
    const confirmed = await openConfirm()
    confirmed.kit.server.reply('/api/score/upscore', reply(null, 1, '兑换成功'))
    const button = confirmed.page().findAll('button').find((b) => b.text() === '确认兑换')!
    // The second click follows before the server's answer has been processed, and must not redeem
    // again.
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(confirmed.kit.server.sent('/api/score/upscore').map((r) => r.data)).toEqual([{ id: '2', num: 1, address_id: 7 }])
    expect(lastToast(confirmed)).toBe('兑换成功')
    await wait(600)
    // The return is a single step, to the product and not to the store.
    expect(confirmed.topPath()).toBe('pages/my/IntegerProductPage')
  })

  it('shows a refusal and stays for another try', async () => {
    const app = await openConfirm()
    app.kit.server.reply('/api/score/upscore', reply(null, 0, '积分不足，兑换需要500积分，您当前有60积分'))
    await tap(app, '确认兑换')
    expect(lastToast(app)).toBe('积分不足，兑换需要500积分，您当前有60积分')
    // A second request shows that a refusal releases the guard against double taps.
    await tap(app, '确认兑换')
    expect(app.kit.server.sent('/api/score/upscore')).toHaveLength(2)
    // This is as long as the wait after a success, so a return started by mistake would show up
    // here.
    await wait(600)
    expect(app.topPath()).toBe('pages/my/IntegerConfrimPage')
  })

  it.each([
    ['the store', '/pages/my/IntegerStorePage', '/api/score/index', 'li', PRODUCTS],
    ['the records', '/pages/my/IntegerOrderCenterPage', '/api/score/userscore', 'article', [{ id: 1, score_number: 'JF1', name: '抹布', status: '1' }]],
  ])('%s shows the list a reply holds whatever its code, and the empty picture when it holds none', async (_, url, path, item, rows) => {
    // Both rounds answer with code 0, so what decides is the data: rows are listed in spite of the
    // code, and null counts as an empty list.
    for (const [data, count] of [[rows, rows.length], [null, 0]] as const) {
      const kit = freshKit()
      kit.server.reply(path, reply(data, 0, '暂无数据'))
      const app = await mountApp({ kit, url, storage: { token: 'tok' } })
      expect(app.page().findAll(item)).toHaveLength(count)
      expect(app.page().find('img[src*="icon_zanwudingdan"]').exists()).toBe(count === 0)
      // The message sent with code 0 is not shown as a toast on these pages.
      expect(app.kit.toasts).toEqual([])
    }
  })

  it('asks for the default address without a login, so the lost login opens the login page', async () => {
    const kit = freshKit()
    kit.server.reply('/api/score/indexde', reply(PRODUCTS[1]))
    // No token is stored, yet the request must still go out: it is this answer, with its status of
    // 401, that opens the login page.
    kit.server.reply('/api/address/defaultaddress', reply(null, 0, '请先登录', { status: '401' }))
    const app = await mountApp({ kit, url: '/pages/my/IntegerProductPage?id=2' })
    await tap(app, '立即兑换')
    expect(kit.server.sent('/api/address/defaultaddress')).toHaveLength(1)
    expect(app.topPath()).toBe('pages/login/loginPage')
  })

  it('lists the redemptions with the marks of states 1 and 4 only', async () => {
    const kit = freshKit()
    const record = { score_number: 'JF1', image: '/uploads/score/1.jpg', name: '抹布', spec_name: '数量：1', price: 60, createtime: '2026-12-23 20:59:22', region: '山东省临沂市兰山区', address: '金雀山路8号' }
    // The records are sent in the order 4, 2, 1 and must stay so. State 2 has no foot element,
    // which the mapping below turns into an empty string.
    kit.server.reply('/api/score/userscore', reply([{ ...record, id: 3, status: '4' }, { ...record, id: 2, status: '2' }, { ...record, id: 1, status: '1' }]))
    const app = await mountApp({ kit, url: '/pages/my/IntegerOrderCenterPage', storage: { token: 'tok' } })
    const cards = app.page().findAll('article')
    expect(cards.map((c) => c.find('.record-foot').exists() ? c.find('.record-foot').text() : '')).toEqual(['确认完成', '', '取消订单'])
    // The pattern is anchored at the start but open at the end, where the card's own mark follows.
    // The gap after the order number leaves room for other text before the name.
    expect(cards[2]!.text()).toMatch(/^订单号：JF1.*抹布数量：1积分60日期：2026-12-23 20:59:22收货地址：山东省临沂市兰山区金雀山路8号/)
    expect(cards[0]!.find('img').attributes('src')).toMatch(/\/oss\/uploads\/score\/1\.jpg$/)
  })
})
