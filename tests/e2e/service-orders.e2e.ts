/*
 * Follows service orders from the home tab through payment, service and acceptance to the
 * evaluation, with the side paths of cancelling and of a payment broken off. One customer,
 * registered before the tests, is shared by them, so orders add up and the checks compare with an
 * earlier count or look for an id instead of expecting an empty list. The phone acts through the
 * screens, while the provider's moves go through sandbox endpoints or the sandbox console. After
 * such a move the tests click a tab or open a page before they look for the new state.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { api, baseUrl, expectAccessible, loggedInPhone, open, openApp, register, screenshot as save, settledScreenshot as screenshot, top, toastWith, topPath, useBrowser } from './support'

const browser = useBrowser()
/**
 * Filled once by beforeAll; phone, ordersOf and paidOrder read it and so must not run at module
 * level.
 */
let customer: { token: string; user: Record<string, unknown>; addresses: number[] }

/** The provider's side, as the sandbox console's buttons drive it. */
async function provider(orderId: number, action: 'serve' | 'accept' | 'approve-cancel') {
  const reply = await api(`/sandbox/orders/${orderId}/${action}`)
  // A reply code of 1 means success; the server's message is passed along so that a failure
  // explains itself.
  expect(reply.code, reply.msg).toBe(1)
}

beforeAll(async () => {
  // A customer of this file's own, registered through the sandbox SMS outbox, with two addresses.
  const mobile = '13790000901'
  const password = 'journey-pass'
  const userinfo = await register(mobile, password)
  // Neither address is flagged with is_switch, yet the tests expect 家里 to be preselected. It is
  // added first, so keep the order of the two calls below.
  const address = { phone: mobile, code: '', is_switch: 0 }
  await api('/api/address/addinsert', { ...address, name: '家里', region: '山东省临沂市兰山区', address: '沂蒙路1号' }, userinfo.token)
  await api('/api/address/addinsert', { ...address, name: '公司', region: '山东省临沂市罗庄区', address: '湖北路9号' }, userinfo.token)
  // The ids come from the list, since paidOrder needs one for address_id.
  const book = (await api<Array<{ id: number }>>('/api/address/addreslist', {}, userinfo.token)).data
  customer = { token: userinfo.token, user: userinfo, addresses: book.map((a) => a.id) }
})

/** A phone logged in as the customer (the app's storage as the app writes it). */
async function phone(path = ''): Promise<{ context: BrowserContext; page: Page }> {
  // Unlike the token-only logins elsewhere, this one also stores the user record returned by the
  // registration.
  const context = await loggedInPhone(browser(), { token: customer.token, user: customer.user })
  return { context, page: await openApp(context, path) }
}

/**
 * The sheet's title carries the payment method, so finding it also proves that the chosen method
 * was used.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name: `【沙箱】${name}` })
const toast = toastWith

async function ordersOf(type: string) {
  return (await api<Array<{ id: number; status: string; num: number; amount: string; goodsname: string }>>('/api/order/userorder', { type }, customer.token)).data
}

/** Orders and pays one unit of offer 1 through the endpoints and the sandbox provider. */
async function paidOrder(): Promise<number> {
  // Three steps that build on each other: the order gives the order_number, asking to pay gives
  // the trade_no, and confirming that marks it paid.
  const created = await api('/api/shop/order_goods', { goods_id: 1, num: 1, sku_id: '', address_id: customer.addresses[0]!, pay_type: 1 }, customer.token)
  const { info } = (await api('/api/shop/pay', { order_number: created.data.order_number }, customer.token)).data
  await api('/sandbox/payments/confirm', { trade_no: info.trade_no })
  // Takes the first order as the one just made, which relies on the newest being listed first. Two
  // calls at the same time could both return the same id, so await them in turn.
  return (await ordersOf(''))[0]!.id
}

async function openOrderCentre(page: Page, tab: string): Promise<Locator> {
  await open(page, '/pages/service/ServiceOrderCenterPage?type=0')
  const centre = top(page, 'pages/service/ServiceOrderCenterPage')
  await centre.getByRole('tab', { name: tab }).click()
  // The tab must report itself selected before the list is read, or the cards of the previous tab
  // could be taken for the new ones.
  await expect.poll(() => centre.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true')
  return centre
}

describe('an offer from the home tab to a finished, evaluated order', () => {
  it('pays the contact fee with 支付宝 in the sandbox and shows the phone number at the next opening', async () => {
    const { context, page } = await phone()
    const home = top(page, 'pages/main/home')
    const first = home.locator('.offer-card').first()
    await first.waitFor()
    // Remembered so that the detail page can be shown to be the one of the card that was tapped.
    const offerName = (await first.locator('.offer-name').textContent())!.trim()
    await first.click()
    await expect.poll(() => topPath(page)).toBe('pages/service/ServiceDetailPage')
    const detail = top(page, 'pages/service/ServiceDetailPage')
    await expect.poll(() => detail.getByRole('heading', { level: 2 }).first().textContent()).toBe(offerName)
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'service-detail')
    await expectAccessible(page)

    await detail.getByRole('button', { name: /线下咨询/ }).click()
    const dialog = page.getByRole('dialog', { name: '联系方式' })
    await expect.poll(() => dialog.getByText('获取联系方式').isVisible()).toBe(true)
    await dialog.getByRole('radio', { name: '支付宝' }).click()
    expect(await dialog.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked')).toBe('true')
    await screenshot(page, 'service-contact-fee')
    await expectAccessible(page)
    await dialog.getByRole('button', { name: '立即获取' }).click()

    const pay = sheet(page, '支付宝')
    // The fee is not fixed here; the pattern merely asks for an amount with two decimals.
    await expect.poll(() => pay.textContent()).toMatch(/支付金额：¥\d+\.\d\d/)
    await screenshot(page, 'service-contact-fee-sheet')
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => pay.isVisible()).toBe(false)

    // The same button asked for the fee before; after the payment it must show the number straight
    // away.
    await detail.getByRole('button', { name: /线下咨询/ }).click()
    // textContent joins neighbouring elements without a gap, so label, number and button run
    // together. The number is a 1 followed by ten digits.
    await expect.poll(() => dialog.textContent()).toMatch(/联系方式1\d{10}立即联系/)
    await screenshot(page, 'service-contact-phone')
    // The app's route lives in the URL's fragment, where searchParams sees nothing. Taking out
    // "#/" turns /#/pages/service/ServiceDetailPage?id=5 into an ordinary path with a query, from
    // which 5 is read.
    const offerId = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
    // Asks the server too, so the payment is proved to be stored and not just displayed.
    expect((await api('/api/shop/shopdetails', { shop_id: offerId }, customer.token)).data.data.zhifu).toBe(1)
    await context.close()
  })

  it('keeps the contact popup open when a quick thumb taps its button twice', async () => {
    const { context, page } = await phone('pages/service/ServiceDetailPage?id=2')
    const detail = top(page, 'pages/service/ServiceDetailPage')
    const button = detail.getByRole('button', { name: /线下咨询/ })
    await button.waitFor()
    await page.waitForLoadState('networkidle')
    // The second tap lands where the popup's overlay now lies: it is not a wish to close it.
    const box = (await button.boundingBox())!
    for (let i = 0; i < 2; i++) {
      // Taps by coordinates, because a locator's click would wait for the button to be uncovered
      // and the second tap would never hit the overlay.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await page.waitForTimeout(120)
    }
    const dialog = page.getByRole('dialog', { name: '联系方式' })
    // Gives a popup that had begun to close the time to vanish; checked at once, it might still
    // count as visible.
    await page.waitForTimeout(600)
    expect(await dialog.isVisible()).toBe(true)
    // A tap on the overlay once the popup is up still closes it.
    await page.getByRole('button', { name: '关闭' }).last().click({ position: { x: 20, y: 20 } })
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await context.close()
  })

  it('orders 3 units to an address chosen from the book, pays with 微信支付 and follows the order to its evaluation', async () => {
    const { context, page } = await phone('pages/service/ServiceDetailPage?id=1')
    const detail = top(page, 'pages/service/ServiceDetailPage')
    await detail.getByRole('heading', { level: 2 }).first().waitFor()
    const offerName = (await detail.getByRole('heading', { level: 2 }).first().textContent())!
    await detail.getByRole('button', { name: /立即下单/ }).click()
    const orderSheet = page.getByRole('dialog', { name: '选择数量' })
    // 减少 must leave the count at its minimum of 1, so that two 增加 give 3. If it fell to 0, the
    // result would be 2.
    await orderSheet.getByRole('button', { name: '减少' }).click()
    await orderSheet.getByRole('button', { name: '增加' }).click()
    await orderSheet.getByRole('button', { name: '增加' }).click()
    await expect.poll(() => orderSheet.locator('.step-num').textContent()).toBe('3')
    await screenshot(page, 'service-order-sheet')
    await expectAccessible(page)
    await orderSheet.getByRole('button', { name: '立即下单' }).click()

    await expect.poll(() => topPath(page)).toBe('pages/service/ServiceConfrimPage')
    const confirm = top(page, 'pages/service/ServiceConfrimPage')
    // Waits for the preselected address, so the later change to the other one is a visible change.
    await expect.poll(() => confirm.getByRole('button', { name: /收货地址/ }).textContent()).toContain('家里')
    await confirm.getByRole('button', { name: /收货地址/ }).click()
    await expect.poll(() => topPath(page)).toBe('pages/address/AddressManagerPage')
    const book = top(page, 'pages/address/AddressManagerPage')
    await screenshot(page, 'address-choose')
    await book.getByRole('button', { name: /选择地址：公司/ }).click()
    await expect.poll(() => topPath(page)).toBe('pages/service/ServiceConfrimPage')
    // Region and street are shown as one string, which also tells that the choice was carried back
    // from the address book.
    await expect.poll(() => confirm.getByRole('button', { name: /收货地址/ }).textContent()).toContain('山东省临沂市罗庄区湖北路9号')
    const price = (await api('/api/shop/shopdetails', { shop_id: 1 })).data.data.price as string
    // The price arrives as a string, so it is converted before multiplying. toFixed(2) restores
    // the two decimals: 59.90 times 3 gives 179.70, not 179.7.
    const total = (Number(price) * 3).toFixed(2)
    await expect.poll(() => confirm.textContent()).toContain(`共1项服务 合计：${total}`)
    expect(await confirm.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true')
    await screenshot(page, 'service-confirm')
    await expectAccessible(page)

    // A double tap opens one payment sheet and creates one order.
    const before = (await ordersOf('')).length
    await confirm.getByRole('button', { name: '确认支付' }).dblclick()
    const pay = sheet(page, '微信支付')
    await expect.poll(() => pay.textContent()).toContain(`支付金额：¥${total}`)
    await screenshot(page, 'service-pay-sheet')
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/service/ServiceDetailPage')
    const orders = await ordersOf('')
    expect(orders).toHaveLength(before + 1)
    // The amount is compared as text, decimals included. Status '2' is the paid order; the last
    // test finds '1' on an unpaid one.
    expect(orders[0]).toMatchObject({ status: '2', num: 3, amount: total, goodsname: offerName })
    const orderId = orders[0]!.id

    const centre = await openOrderCentre(page, '全部')
    // [\s\S]* also crosses line breaks, which a dot would not, and the total separates this order
    // from others that are waiting.
    const card = centre.getByRole('button', { name: new RegExp(`待接单[\\s\\S]*合计：${total}`) }).first()
    await card.waitFor()
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'service-order-centre')
    await expectAccessible(page)

    // The provider acts before the tab is tapped, so that the list opened by the tap can already
    // contain the order in its new state.
    await provider(orderId, 'serve')
    await centre.getByRole('tab', { name: '服务中' }).click()
    await expect.poll(() => centre.locator('.order-card').first().textContent()).toContain('服务中')
    await provider(orderId, 'accept')
    await centre.getByRole('tab', { name: '待验收' }).click()
    await expect.poll(() => centre.locator('.order-card').first().textContent()).toMatch(/待验收[\s\S]*确认完成/)
    await centre.locator('.order-card').first().click()

    await expect.poll(() => topPath(page)).toBe('pages/service/ServiceOrderDetailPage')
    const orderPage = top(page, 'pages/service/ServiceOrderDetailPage')
    await expect.poll(() => orderPage.getByRole('button', { name: /查看验收照片/ }).count()).toBe(3)
    // An img element exists even when its file fails to load; a natural width above 0 shows that
    // the picture was really decoded.
    await expect.poll(() => orderPage.locator('.photo img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await orderPage.textContent()).toContain('公司')
    await screenshot(page, 'service-order-detail-acceptance')
    await expectAccessible(page)
    await orderPage.getByRole('button', { name: '查看验收照片2' }).click()
    await page.waitForTimeout(300)
    await screenshot(page, 'service-order-photo-preview')
    await page.locator('.van-image-preview__close-icon').click()
    // The preview covers the page, so it has to be gone before 确认完成 can be clicked.
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false)

    await orderPage.getByRole('button', { name: '确认完成' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/service/ServiceOrderCenterPage')
    await centre.getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => centre.locator('.order-card').first().textContent()).toMatch(/已完成[\s\S]*服务评价/)
    await centre.locator('.order-card').first().click()
    // orderPage is resolved again here and finds the detail page newly opened from the finished
    // order.
    await orderPage.getByRole('button', { name: '服务评价' }).click()
    const evaluate = page.getByRole('dialog', { name: '服务评价' })
    // Sent empty first: the dialog must ask for the text and stay open for the real attempt.
    await evaluate.getByRole('button', { name: '评价' }).click()
    await expect.poll(() => toast(page, '请填写评价内容').count()).toBeGreaterThan(0)
    await evaluate.getByPlaceholder('请填写评价内容').fill('师傅准时到，干得细致，旅程测试')
    await screenshot(page, 'service-evaluate-dialog')
    await expectAccessible(page)
    await evaluate.getByRole('button', { name: '评价' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/service/ServiceOrderCenterPage')
    // An order can be evaluated once, so its card must no longer offer 服务评价.
    await expect.poll(() => centre.locator('.order-card').first().textContent()).not.toContain('服务评价')

    await open(page, '/pages/service/MoreProductEvaluatePage?id=1')
    const evaluations = top(page, 'pages/service/MoreProductEvaluatePage')
    await expect.poll(() => evaluations.locator('li').first().textContent()).toContain('师傅准时到，干得细致，旅程测试')
    await screenshot(page, 'service-evaluations')
    await expectAccessible(page)
    await context.close()
  })

  it('cancels an order waiting for a provider with a refund, and one in service by an application the provider approves', async () => {
    // Created one after the other because paidOrder identifies its order by its place at the head
    // of the list.
    const waiting = await paidOrder()
    const inService = await paidOrder()
    const { context, page } = await phone()

    // The provider takes the order on the sandbox console, as a person trying the app would.
    const desk = await context.newPage()
    await desk.goto(`${baseUrl()}/sandbox/`)
    // The anchor and the text after the id make the match exact: for id 12, "^12 S" accepts
    // neither row 112 nor row 123.
    const row = desk.getByRole('region', { name: '服务订单（服务商）' }).getByRole('row', { name: new RegExp(`^${inService} S`) })
    await row.getByRole('button', { name: '接单服务' }).click()
    await expect.poll(() => desk.getByRole('status').textContent()).toBe('已接单，订单服务中')
    await expect.poll(() => row.textContent()).toContain('服务中')
    // The console is a desk page; the window is widened from phone size before its picture is
    // taken.
    await desk.setViewportSize({ width: 1100, height: 800 })
    await save(desk, 'sandbox-console')
    await expectAccessible(desk)
    await desk.close()

    // One locator serves both orders, since it looks for the topmost detail page at the moment of
    // use.
    const orderPage = top(page, 'pages/service/ServiceOrderDetailPage')

    await open(page, `/pages/service/ServiceOrderDetailPage?id=${waiting}`)
    await expect.poll(() => orderPage.textContent()).toContain('待接单')
    await orderPage.getByRole('button', { name: '取消订单' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/main/home')
    // No approval was needed: the waiting order is already among the cancelled ones, before the
    // provider does anything.
    expect((await ordersOf('7')).map((o) => o.id)).toContain(waiting)

    await open(page, `/pages/service/ServiceOrderDetailPage?id=${inService}`)
    await expect.poll(() => orderPage.textContent()).toContain('服务中')
    await orderPage.getByRole('button', { name: '取消订单' }).click()
    const dialog = page.getByRole('dialog', { name: '取消原因' })
    await dialog.getByRole('button', { name: '申请取消' }).click()
    await expect.poll(() => toast(page, '请填写取消原因').count()).toBeGreaterThan(0)
    await dialog.getByPlaceholder('请填写原因').fill('临时有事，改天再约')
    await screenshot(page, 'service-cancel-dialog')
    await expectAccessible(page)
    await dialog.getByRole('button', { name: '申请取消' }).click()
    // Leaving for the home tab only means that the application was sent; the order is cancelled by
    // the approval that follows.
    await expect.poll(() => topPath(page)).toBe('pages/main/home')

    await provider(inService, 'approve-cancel')
    const centre = await openOrderCentre(page, '已取消')
    // At least two, not exactly two: this test adds both of its orders, and the shared customer
    // may have more.
    await expect.poll(() => centre.locator('.order-card').count()).toBeGreaterThanOrEqual(2)
    await centre.locator('.order-card').first().click()
    // The first card has to be the order from service, as the other one was cancelled without a
    // reason.
    await expect.poll(() => orderPage.textContent()).toMatch(/已取消[\s\S]*取消原因临时有事，改天再约/)
    await screenshot(page, 'service-order-cancelled')
    expect(await orderPage.getByRole('button', { name: '取消订单' }).count()).toBe(0)
    await context.close()
  })

  it('shows "交易终止" when the payment is cancelled and leaves the order unpaid', async () => {
    const { context, page } = await phone('pages/service/ServiceDetailPage?id=2')
    const detail = top(page, 'pages/service/ServiceDetailPage')
    await detail.getByRole('heading', { level: 2 }).first().waitFor()
    await detail.getByRole('button', { name: /立即下单/ }).click()
    await page.getByRole('dialog', { name: '选择数量' }).getByRole('button', { name: '立即下单' }).click()
    const confirm = top(page, 'pages/service/ServiceConfrimPage')
    // The address must have arrived before paying, because the order is placed with it.
    await expect.poll(() => confirm.getByRole('button', { name: /收货地址/ }).textContent()).toContain('家里')
    await confirm.getByRole('radio', { name: '支付宝' }).click()
    await confirm.getByRole('button', { name: '确认支付' }).click()
    await sheet(page, '支付宝').getByRole('button', { name: '取消支付' }).click()
    await expect.poll(() => toast(page, '交易终止').count()).toBeGreaterThan(0)
    await screenshot(page, 'service-pay-cancelled')
    expect(topPath(page)).toBe('pages/service/ServiceConfrimPage')
    // The order was already created when the sheet opened, so breaking off the payment leaves it
    // in the list with status '1' instead of removing it.
    expect((await ordersOf(''))[0]).toMatchObject({ status: '1' })
    await context.close()
  })
})
