/*
 * Follows a service order from the offer's detail page through the confirmation and payment to the
 * order list and the order detail, with the evaluations list alongside. The "open" helper builds a
 * fresh kit, opens the page above the "my" tab and settles it; the tests then tap controls and
 * compare what the fake server, payment bridge, toasts and page stack recorded. The draft passes
 * between detail and confirmation through the module-wide "globalData", which outlives a test, so
 * each test that opens the confirmation directly sets the draft first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { MemoryKit, Responder } from '@/kit/memory'
import { globalData } from '@/shell/global-data'
import { draftTotal } from '@/pages/service/ServiceConfrimPage.logic'
import { freshKit, mountApp, reply, settle, type MountedApp } from '../../../support/app'
import { TAP_GAPS, tapTwiceApart } from '../login/ui'

/**
 * Success and refusal both arrive with status 200 and differ only in the code, 1 or 0, so the page
 * has to look at the code and not at the status.
 */
const ok = (data: unknown = null, msg = 'ok'): Responder => () => ({ statusCode: 200, data: reply(data, 1, msg) })
const refused = (msg: string): Responder => () => ({ statusCode: 200, data: reply(null, 0, msg) })

/**
 * An offer whose contact fee is still unpaid: "zhifu" is 0 and the phone is empty. Tests override
 * single fields to get the other cases.
 */
const OFFER = {
  id: 7, name: '家庭保洁', price: '60.00', unname: '小时', sales: 12, stock: 99, address: '临沂市兰山区', image: '/uploads/o7.jpg',
  images: ['/uploads/a.jpg'], video_image: '', video: '', details: '<p>细致</p>', zhifu: 0, xinxifei: '5.00', phone: '',
}
const PROVIDER = { id: 3, avatar: '/uploads/p3.png', sf_name: '洁家' }
const ADDRESS = { id: 5, name: '张三', phone: '13800001111', code: '', region: '山东省临沂市兰山区', address: '解放路1号', is_switch: 1 }
/**
 * Opaque payment data. The tests check that it reaches the payment bridge exactly as the server
 * gave it.
 */
const INFO = { trade_no: 'P1', total_fee: 18000 }

beforeAll(async () => {
  // All pages are loaded once up front, within the longer limit given here, so no single test has
  // to spend its own time on it.
  await Promise.all(['ServiceDetailPage', 'MoreProductEvaluatePage', 'ServiceConfrimPage', 'ServiceOrderCenterPage', 'ServiceOrderDetailPage']
    .map((p) => import(`@/pages/service/${p}.vue`)))
}, 30000)

/** Opens `url` over the "my" tab (so going back has somewhere to go). */
async function open(url: string, routes: Record<string, Responder>, storage: Record<string, string> = { token: 't' }): Promise<{ app: MountedApp; kit: MemoryKit }> {
  const kit = freshKit()
  for (const [path, responder] of Object.entries(routes)) kit.server.route(path, responder)
  const app = await mountApp({ kit, url: '/pages/main/my', storage })
  // The page is opened by navigation and not as the first page, so a successful flow can be
  // recognised by its return to "my".
  await kit.nav.navigateTo(url)
  await settle()
  // Drops toasts raised while opening, so later checks see only what the test caused. A test about
  // an opening toast therefore has to mount the app itself.
  kit.toasts.length = 0
  return { app, kit }
}

/** A control of the top page (its popups included) by its text or label. */
const button = (app: MountedApp, name: string | RegExp) =>
  app.page().findAll('button, [role="radio"]').find((b) => (typeof name === 'string' ? b.text() === name || b.attributes('aria-label') === name : name.test(b.text())))!
const tap = async (app: MountedApp, name: string | RegExp) => {
  await button(app, name).trigger('click')
  await settle()
}

describe('service detail', () => {
  it('shows only the blocks the offer has, and "0.00" for a missing price', async () => {
    // Price, pictures, description and video are all emptied, and the reply has no provider. Each
    // missing part must take its block away, except the price, which falls back to "0.00".
    const bare = { ...OFFER, price: '', images: [], details: '', video_image: '' }
    const { app, kit } = await open('/pages/service/ServiceDetailPage?id=7', { '/api/shop/shopdetails': ok({ data: bare, shifu: null }) })
    expect(kit.server.sent('/api/shop/shopdetails').map((r) => r.data)).toEqual([{ shop_id: '7' }])
    expect(kit.loading.titles).toEqual(['加载中'])
    const text = app.page().text()
    expect(text).toContain('0.00元/小时')
    expect(text).not.toContain('查看TA的服务')
    expect(app.page().find('.detail-desc').exists()).toBe(false)
    expect(app.page().find('.detail-video').exists()).toBe(false)
    expect(app.page().findAll('.detail-img')).toHaveLength(0)
  })

  // The last column is the toast to expect; undefined means that the case makes no claim about a
  // particular text. Empty arrays stand beside null because the server may use either for
  // "nothing".
  it.each<[string, Responder, string | undefined]>([
    ['refused', refused('服务已下架'), '服务已下架'],
    ['failed', () => ({ statusCode: 500, data: '' }), undefined],
    ['answered with null data', ok(null), undefined],
    ['answered with a null offer', ok({ data: null, shifu: null }), undefined],
    ['answered with an empty offer', ok({ data: [], shifu: [] }), undefined],
  ])('stays empty, without the bottom bar, when the offer load is %s', async (_, responder, toast) => {
    // Mounted by hand and not through "open", which would clear the toast that this test looks
    // for.
    const kit = freshKit()
    kit.server.route('/api/shop/shopdetails', responder)
    const app = await mountApp({ kit, url: '/pages/main/my', storage: { token: 't' } })
    await kit.nav.navigateTo('/pages/service/ServiceDetailPage?id=7')
    await settle()
    expect(app.topPath()).toBe('pages/service/ServiceDetailPage')
    // Checks the page body only: neither text nor a button may remain, so nothing can be ordered
    // from an offer that did not load.
    const page = app.page().find('.detail-page')
    expect(page.text()).toBe('')
    expect(page.findAll('button')).toEqual([])
    if (toast) expect(kit.toasts.at(-1)?.title).toBe(toast)
    // A reply without an offer must not surface as the text of a script error or the word null.
    expect(kit.toasts.map((t) => t.title).join()).not.toMatch(/Cannot read|null/)
  })

  it('pays the contact fee with the chosen method and shows the phone the server then hands out', async () => {
    // Links the two routes: the payment request sets it, and the next detail request then returns
    // the offer with the phone. The number can thus only come from a reload after paying.
    let paid = false
    const { app, kit } = await open('/pages/service/ServiceDetailPage?id=7', {
      '/api/shop/shopdetails': () => ({ statusCode: 200, data: reply({ data: paid ? { ...OFFER, zhifu: 1, phone: '13900000003' } : OFFER, shifu: PROVIDER }) }),
      '/api/shop/pays': () => ((paid = true), { statusCode: 200, data: reply({ info: INFO }) }),
    })
    expect(app.page().text()).toContain('洁家')
    await tap(app, /线下咨询/)
    expect(app.wrapper.text()).toContain('需支付5.00元')
    await tap(app, '支付宝')
    await tap(app, '立即获取')
    // Choosing Alipay gives pay type 2. The id is the number from the loaded offer, whereas the
    // detail request carried the text from the URL.
    expect(kit.server.sent('/api/shop/pays').map((r) => r.data)).toEqual([{ shop_id: 7, pay_type: 2, code: '' }])
    expect(kit.bridge.payments).toEqual([{ provider: 'alipay', orderInfo: INFO }])
    // The same button now opens the contact popup with the phone instead of the fee.
    await tap(app, /线下咨询/)
    expect(app.wrapper.find('.contact').text()).toBe('联系方式13900000003立即联系')
    await tap(app, '立即联系')
    expect(kit.calls).toEqual(['13900000003'])
  })

  it('keeps the fee unpaid after a cancelled payment, and sends a logged-out user to the login page', async () => {
    const { app, kit } = await open('/pages/service/ServiceDetailPage?id=7', {
      '/api/shop/shopdetails': ok({ data: { ...OFFER, xinxifei: undefined }, shifu: PROVIDER }),
      '/api/shop/pays': ok({ info: INFO }),
    })
    // Sets the outcome of the next payment; without it the bridge lets a payment succeed, as the
    // test above relies on.
    kit.bridge.next('pay', 'cancel')
    await tap(app, /线下咨询/)
    // The fee is missing from this offer, and a missing fee reads as 0.
    expect(app.wrapper.text()).toContain('需支付0元')
    await tap(app, '立即获取')
    expect(kit.toasts.at(-1)?.title).toBe('交易终止')
    await tap(app, /线下咨询/)
    // The popup still offers to get the contact, so the cancelled payment did not count as paid.
    expect(app.wrapper.find('.contact').text()).toContain('获取联系方式')

    // Logs out while the popup is open, which shows that the login is checked at the tap and not
    // only when the page opens.
    kit.storage.set('token', '')
    await tap(app, '立即获取')
    expect(app.topPath()).toBe('pages/login/loginPage')
    // The one request is from the cancelled attempt; the logged-out tap sent none.
    expect(kit.server.sent('/api/shop/pays')).toHaveLength(1)
  })

  it('puts a fresh draft with the shown quantity, never below 1, and opens the confirmation', async () => {
    const { app, kit } = await open('/pages/service/ServiceDetailPage?id=7', { '/api/shop/shopdetails': ok({ data: OFFER, shifu: PROVIDER }) })
    await tap(app, /立即下单/)
    // The quantity starts at 1 and this tap must not lower it; the two increases below then make
    // 3.
    await tap(app, '减少')
    expect(app.wrapper.find('.step-num').text()).toBe('1')
    await tap(app, '增加')
    await tap(app, '增加')
    // Left over from an earlier order, as it were. The draft has to replace the object, since a
    // merge would keep the stale field.
    globalData.objectData = { stale: true }
    await app.wrapper.find('.sheet-buy').trigger('click')
    await settle()
    expect(globalData.objectData).toEqual({
      place_type: 2,
      products: [{ goods_id: '7', id: '', price: '60.00', unit: '小时', spec: '', sku_id: '', stock: 99, title: '家庭保洁', num: 3, img: '/uploads/o7.jpg' }],
    })
    expect(app.topPath()).toBe('pages/service/ServiceConfrimPage')
    // The detail page stays in the stack between "my" and the confirmation.
    expect(kit.nav.stack).toHaveLength(3)
  })
})

describe('evaluations', () => {
  // Builds the evaluations of one page, with the page number in each text so that rows of
  // different pages differ.
  const page = (n: number, count: number) => Array.from({ length: count }, (_, i) => ({ avatar: '', nickname: `客${n}-${i}`, createtime: 1700000000, content: `评价${n}-${i}` }))

  // A page of ten means there may be more, while a shorter one ends the list. The page number
  // moves on only after a page has loaded.
  it('loads ten at a time at the bottom, stops after a short page, and asks again for a page that failed', async () => {
    let fail = true
    const { app, kit } = await open('/pages/service/MoreProductEvaluatePage?id=7', {
      '/api/order/review': (req) => {
        const n = Number(req.data.page)
        // Page 2 is refused once: the flag is cleared in the same step, so the next request for it
        // succeeds.
        if (n === 2 && fail) return (fail = false), { statusCode: 200, data: reply(null, 0, '忙') }
        return { statusCode: 200, data: reply(page(n, n === 1 ? 10 : 3)) }
      },
    })
    const bottom = async () => {
      // Fires the hook the platform calls when the user scrolls to the bottom, on whichever page
      // is on top.
      kit.nav.callHook(kit.nav.stack.at(-1)!, 'reachBottom')
      await settle()
    }
    expect(app.page().findAll('li')).toHaveLength(10)
    await bottom()
    expect(app.page().findAll('li')).toHaveLength(10)
    // A failed further page is silent, and the ten rows already shown stay.
    expect(kit.toasts).toEqual([])
    await bottom()
    // This call comes after the short page of 3 and must send nothing, which is why page 2 appears
    // just twice below.
    await bottom()
    expect(kit.server.sent('/api/order/review').map((r) => r.data)).toEqual([
      { goods_id: '7', page: 1, pagenum: 10 }, { goods_id: '7', page: 2, pagenum: 10 }, { goods_id: '7', page: 2, pagenum: 10 },
    ])
    expect(app.page().findAll('li')).toHaveLength(13)
  })
})

describe('order confirmation', () => {
  const DRAFT = { place_type: 2, products: [{ goods_id: '7', id: '', price: '60', unit: '小时', spec: '', sku_id: '', stock: 9, title: '家庭保洁', num: 3, img: '' }] }

  // Each quantity is cut to a whole number before multiplying: 2.9 counts as 2, so 2 × 60.5 gives
  // 121.00. The third case adds 180.3 and 0.2 and must show exactly two decimals.
  it.each([
    [[{ num: 3, price: '60' }], '180.00'],
    [[{ num: 2.9, price: '60.5' }], '121.00'],
    [[{ num: 3, price: '60.1' }, { num: 1, price: '0.2' }], '180.50'],
    [[{ num: 0, price: '60' }], '0.00'],
  ])('totals %j as %s', (products, total) => {
    expect(draftTotal(products)).toBe(total)
  })

  it('creates the order for the chosen address, pays it once for a double tap and goes back after the payment', async () => {
    globalData.objectData = DRAFT
    // Keeps the order request open until the test answers it, so that the second tap arrives while
    // the first order is still being created.
    let answerOrder: (() => void) | undefined
    const { app, kit } = await open('/pages/service/ServiceConfrimPage', {
      '/api/address/defaultaddress': ok(ADDRESS),
      '/api/address/addreslist': ok([ADDRESS, { ...ADDRESS, id: 6, name: '李四' }]),
      '/api/shop/order_goods': () => new Promise((resolve) => (answerOrder = () => resolve({ statusCode: 200, data: reply({ order_number: 'S1' }) }))) as never,
      '/api/shop/pay': ok({ info: INFO }),
    })
    expect(app.page().text()).toContain('共1项服务 合计：180.00')
    expect(app.page().text()).toContain('应付：180.00')
    expect(app.page().text()).toContain('张三')

    await app.page().find('.address-card').trigger('click')
    await settle()
    // Picks the second entry of the address book. The order further down must then carry address 6
    // and not the default address 5.
    await app.page().findAll('.item-main')[1]!.trigger('click')
    await settle()
    expect(app.topPath()).toBe('pages/service/ServiceConfrimPage')
    expect(app.page().text()).toContain('李四')

    await tap(app, '确认支付')
    await tap(app, '确认支付')
    answerOrder!()
    await settle()
    // One order and one payment for two taps. Pay type 1 is the method selected from the start,
    // and it matches the provider "wxpay" given to the bridge.
    expect(kit.server.sent('/api/shop/order_goods').map((r) => r.data)).toEqual([{ goods_id: '7', num: 3, sku_id: '', address_id: 6, pay_type: 1 }])
    expect(kit.server.sent('/api/shop/pay').map((r) => r.data)).toEqual([{ order_number: 'S1' }])
    expect(kit.bridge.payments).toEqual([{ provider: 'wxpay', orderInfo: INFO }])
    expect(app.topPath()).toBe('pages/main/my')
  })

  // Here the server answers at once, so the second tap can fall after the payment, while the page
  // is already closing. The button is looked up once, before both taps, so the second one lands on
  // the same element.
  it.each(TAP_GAPS)('creates and pays one order for a second tap %i ms after a paid first, on the closing page', async (gap) => {
    globalData.objectData = DRAFT
    const { app, kit } = await open('/pages/service/ServiceConfrimPage', {
      '/api/address/defaultaddress': ok(ADDRESS),
      '/api/shop/order_goods': ok({ order_number: 'S1' }),
      '/api/shop/pay': ok({ info: INFO }),
    })
    await tapTwiceApart(button(app, '确认支付'), gap)
    expect(kit.server.sent('/api/shop/order_goods')).toHaveLength(1)
    expect(kit.bridge.payments).toHaveLength(1)
    expect(app.topPath()).toBe('pages/main/my')
  })

  it('starts again with a new order after a cancelled payment, staying on the page', async () => {
    globalData.objectData = DRAFT
    // Numbers the orders, so the payment requests show whether a retry pays the old order or a new
    // one.
    let n = 0
    const { app, kit } = await open('/pages/service/ServiceConfrimPage', {
      '/api/address/defaultaddress': ok(ADDRESS),
      '/api/shop/order_goods': () => ({ statusCode: 200, data: reply({ order_number: `S${++n}` }) }),
      '/api/shop/pay': ok({ info: INFO }),
    })
    kit.bridge.next('pay', 'cancel')
    await tap(app, '确认支付')
    expect(kit.toasts.at(-1)?.title).toBe('交易终止')
    expect(app.topPath()).toBe('pages/service/ServiceConfrimPage')
    await tap(app, '确认支付')
    // The retry creates a second order instead of paying S1 again; only this second payment closes
    // the page.
    expect(kit.server.sent('/api/shop/pay').map((r) => r.data.order_number)).toEqual(['S1', 'S2'])
    expect(app.topPath()).toBe('pages/main/my')
  })

  // The replies hold something other than a usable address. What counts is a record with an id;
  // without that check, the third case would send an order with an empty address id.
  it.each([
    ['an empty list', []],
    ['an empty record', {}],
    ['a record without an id', { ...ADDRESS, id: '' }],
    ['a text', '没有默认地址'],
  ])('counts a default-address reply holding %s as no address and sends no empty address_id', async (_, data) => {
    globalData.objectData = DRAFT
    const { app, kit } = await open('/pages/service/ServiceConfrimPage', {
      '/api/address/defaultaddress': () => ({ statusCode: 200, data: reply(data, 0, '') }),
      '/api/shop/order_goods': ok({ order_number: 'S2' }),
    })
    expect(app.page().find('.address-card').text()).toBe('请选择收货地址')
    await tap(app, '确认支付')
    expect(kit.toasts.at(-1)?.title).toBe('请选择收货地址')
    expect(kit.server.sent('/api/shop/order_goods')).toEqual([])
  })

  // The reply has code 0, like the ones in the test above, yet its data is a full address. The
  // page must therefore judge the data and not the code.
  it('takes the default address whatever the code of its reply', async () => {
    globalData.objectData = DRAFT
    const { app } = await open('/pages/service/ServiceConfrimPage', { '/api/address/defaultaddress': () => ({ statusCode: 200, data: reply(ADDRESS, 0, '') }) })
    expect(app.page().find('.address-card').text()).toContain('张三')
  })

  // In the first case the order number is missing, in the second the payment data. Both still lead
  // to exactly one payment request, and no script error may reach the user.
  it.each([
    ['the created order', { '/api/shop/order_goods': ok(null), '/api/shop/pay': refused('订单不存在') }],
    ['the payment data', { '/api/shop/order_goods': ok({ order_number: 'S4' }), '/api/shop/pay': ok(null) }],
  ])('survives a null reply for %s', async (_, routes) => {
    globalData.objectData = DRAFT
    const { app, kit } = await open('/pages/service/ServiceConfrimPage', { '/api/address/defaultaddress': ok(ADDRESS), ...routes })
    // Prepares the bridge to fail in case the flow gets as far as paying without payment data.
    kit.bridge.next('pay', 'fail')
    await tap(app, '确认支付')
    expect(kit.toasts.map((t) => t.title).join()).not.toMatch(/Cannot read|null/)
    expect(kit.server.sent('/api/shop/pay')).toHaveLength(1)
  })

  it('asks for an address when there is none', async () => {
    globalData.objectData = DRAFT
    const { app, kit } = await open('/pages/service/ServiceConfrimPage', {
      '/api/address/defaultaddress': ok(null),
      '/api/shop/order_goods': ok({ order_number: 'S2' }),
      '/api/shop/pay': ok({ info: INFO }),
    })
    expect(app.page().text()).toContain('请选择收货地址')
    await tap(app, '确认支付')
    expect(kit.toasts.at(-1)?.title).toBe('请选择收货地址')
    expect(kit.server.sent('/api/shop/order_goods')).toEqual([])
  })

  // Without a token the default address is not requested, but one can still be picked from the
  // address book, and the order goes on from there.
  it('asks nothing without a login, and closes after "交易出错了" when the payment data is refused', async () => {
    globalData.objectData = DRAFT
    const { app, kit } = await open('/pages/service/ServiceConfrimPage', {
      '/api/address/addreslist': ok([ADDRESS]),
      '/api/shop/order_goods': ok({ order_number: 'S3' }),
      '/api/shop/pay': refused('订单已关闭'),
    }, {})
    expect(kit.server.sent('/api/address/defaultaddress')).toEqual([])
    await app.page().find('.address-card').trigger('click')
    await settle()
    await app.page().find('.item-main').trigger('click')
    await settle()
    await tap(app, '确认支付')
    // The dialog has a single button, and the page closes after it. The bridge was not called,
    // since there was nothing to pay with.
    expect(kit.modals.at(-1)).toMatchObject({ title: '提示', content: '交易出错了', showCancel: false, confirmText: '知道了' })
    expect(kit.bridge.payments).toEqual([])
    expect(app.topPath()).toBe('pages/main/my')
  })
})

describe('service order centre', () => {
  const ORDER = { id: 1, order_number: 'S1', status: '4', image: '', goodsname: '保洁', spec_name: '', price: '60.00', unit: '', num: 2, amount: '120.00', pingluns: 0 }

  // The tab number in the URL is not the state code: tab 2 is "待验收", and the request for it
  // carries type 4.
  it('selects the tab of `type`, sends its code, labels the orders and reloads on every show, tab and refreshOrder', async () => {
    const { app, kit } = await open('/pages/service/ServiceOrderCenterPage?type=2', {
      '/api/order/userorder': ok([ORDER, { ...ORDER, id: 2, status: '9' }, { ...ORDER, id: 3, status: '5', pingluns: 1 }, { ...ORDER, id: 4, status: '1' }]),
    })
    expect(app.page().find('[aria-selected="true"]').text()).toBe('待验收')
    // Whitespace is removed so that the checks do not depend on how the template is laid out.
    const cards = app.page().findAll('.order-card').map((c) => c.text().replace(/\s+/g, ''))
    // The empty unit shows as "-", so the price reads "60.00元/-".
    expect(cards[0]).toBe('订单号：S1待验收保洁60.00元/-共2项合计：120.00确认完成')
    // All the copies keep the number S1, so "S19" is the order number followed by the unknown
    // state 9, shown as it came.
    expect(cards[1]).toMatch(/^订单号：S19保洁/)
    // A finished order that is already evaluated ends with its total and has no button after it.
    expect(cards[2]).toMatch(/已完成.*合计：120\.00$/)
    expect(cards[3]).toMatch(/待付款.*取消订单$/)

    await tap(app, '全部')
    kit.bus.emit('refreshOrder', {})
    await settle()
    // The event reloads the tab that is open at that moment, hence the second empty type.
    expect(kit.server.sent('/api/order/userorder').map((r) => r.data.type)).toEqual(['4', '', ''])
    await app.page().findAll('.order-card')[0]!.trigger('click')
    await settle()
    expect(app.topPath()).toBe('pages/service/ServiceOrderDetailPage')
  })
})

describe('service order detail', () => {
  // The photo list has an empty entry in the middle, which the page has to skip in both the grid
  // and the preview.
  const DETAIL = {
    id: 9, order_number: 'S9', status: '4', image: '', goodsname: '保洁', spec_name: '', price: '60.00', unit: '小时', num: 2, amount: '120.00', pingluns: 0,
    goods_id: 7, name: '张三', phone: '13800001111', region: '山东省临沂市兰山区', address: '解放路1号', createtime: '2026-01-01 10:00:00', reason: '',
    images: ['https://x/1.png', '', 'https://x/3.png'],
  }
  // Opens the detail of order 9 with single fields replaced; further routes are for the action a
  // test is going to tap.
  const detailWith = (fields: object, routes: Record<string, Responder> = {}) =>
    open('/pages/service/ServiceOrderDetailPage?id=9', { '/api/order/orderslist': ok({ ...DETAIL, ...fields }), ...routes })
  const actionButtons = (app: MountedApp) => app.page().findAll('.action').map((b) => b.text())

  // The buttons depend on the status, and for status 5 on whether the order has been evaluated.
  // Unknown codes such as 8 offer nothing and are shown as they came.
  it.each([
    ['1', 0, []], ['2', 0, ['取消订单']], ['3', 0, ['取消订单']], ['4', 0, ['确认完成']], ['5', 0, ['服务评价']], ['5', 1, []], ['6', 0, []], ['7', 0, []], ['8', 0, []],
  ])('offers for status %s (evaluated %s) the buttons %j', async (status, pingluns, buttons) => {
    const { app } = await detailWith({ status, pingluns })
    expect(actionButtons(app)).toEqual(buttons)
    if (status === '8') expect(app.page().text()).toContain('订单状态8')
  })

  // Empty lists and records must count as no order, just like null; otherwise the page would show
  // labels without values.
  it.each([['null', null], ['an empty list', []], ['an empty record', {}]])('stays empty when the order arrives as %s', async (_, data) => {
    const { app, kit } = await open('/pages/service/ServiceOrderDetailPage?id=9', { '/api/order/orderslist': ok(data) })
    expect(app.page().find('.order-detail').text()).toBe('')
    expect(kit.toasts.map((t) => t.title).join()).not.toMatch(/Cannot read|null/)
  })

  it('previews exactly the acceptance photos that are there, from the tapped one', async () => {
    const { app, kit } = await detailWith({})
    const photos = app.page().findAll('.photo')
    expect(photos).toHaveLength(2)
    await photos[1]!.trigger('click')
    // The second photo shown is the third entry of the reply. Its index is 1, counted after the
    // empty entry has been dropped, so the preview opens at the tapped picture.
    expect(kit.previews).toEqual([{ urls: ['https://x/1.png', 'https://x/3.png'], current: 1 }])
  })

  it('confirms completion, tells the order lists and goes back; a refusal keeps the page', async () => {
    const { app, kit } = await detailWith({}, { '/api/order/completeorder': ok() })
    const refreshed = vi.fn()
    // Listens on the same bus as the order lists, in place of a list that would reload.
    kit.bus.on('refreshOrder', refreshed)
    await tap(app, '确认完成')
    expect(kit.server.sent('/api/order/completeorder').map((r) => r.data)).toEqual([{ id: 9 }])
    expect(refreshed).toHaveBeenCalledWith({})
    expect(app.topPath()).toBe('pages/main/my')

    // A second app with its own kit. An order in status 2 is cancelled directly, without asking
    // for a reason, and the refusal has to leave the page open.
    const second = await detailWith({ status: '2' }, { '/api/Wxpay/chrefund': refused('该订单当前不能取消') })
    await tap(second.app, '取消订单')
    expect(second.kit.toasts.at(-1)?.title).toBe('该订单当前不能取消')
    expect(second.app.topPath()).toBe('pages/service/ServiceOrderDetailPage')
  })

  it('asks for a reason before applying for cancellation, and for a text before evaluating', async () => {
    // Status 3 takes the other way: the cancel button opens a dialog, and the request goes out
    // only once a reason is filled in.
    const { app, kit } = await detailWith({ status: '3' }, { '/api/order/qingcancel': ok() })
    await tap(app, '取消订单')
    await tap(app, '申请取消')
    expect(kit.toasts.at(-1)?.title).toBe('请填写取消原因')
    await app.wrapper.find('textarea[placeholder="请填写原因"]').setValue('改期')
    await tap(app, '申请取消')
    expect(kit.server.sent('/api/order/qingcancel').map((r) => r.data)).toEqual([{ id: 9, reason: '改期' }])

    const evaluated = await detailWith({ status: '5' }, { '/api/order/qingcancesl': ok() })
    await tap(evaluated.app, '服务评价')
    await tap(evaluated.app, '评价')
    expect(evaluated.kit.toasts.at(-1)?.title).toBe('请填写评价内容')
    await evaluated.app.wrapper.find('textarea[placeholder="请填写评价内容"]').setValue('很好')
    await tap(evaluated.app, '评价')
    // An evaluation names both the goods and the order: 7 comes from the order's "goods_id" and 9
    // is the order's own id.
    expect(evaluated.kit.server.sent('/api/order/qingcancesl').map((r) => r.data)).toEqual([{ goods_id: 7, content: '很好', order_id: 9 }])
  })
})
