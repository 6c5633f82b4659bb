/*
 * Takes two users through the message list, notices, feedback and points store, and a third visit
 * through the store without a login. `account` prepares a user through the API and `phone` opens
 * the app with that user's token. The tests then act on the screen and ask the server again where
 * stored values matter. Counts and balances are exact, so each logged-in test has its own mobile
 * number, and its steps depend on what the earlier ones left behind.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { api, baseUrl, expectAccessible, loggedInPhone, newPhone, openApp, register, settledScreenshot as screenshot, top, toastWith, topPath, useBrowser } from './support'

/** Numbers of this file's own: the server is shared by the whole run. */
const NUMBERS = { reader: '13740000001', redeemer: '13740000002' }
const PASSWORD = 'news-journey'

const browser = useBrowser()

/** Registers a number through the sandbox SMS outbox, logs it in and gives it a default address. */
async function account(mobile: string): Promise<{ token: string; id: number; addressId: number }> {
  const { token, id } = await register(mobile, PASSWORD)
  // Stored as the default, so the next call can ask for the default address to learn its id. The
  // order needs that id, and the store's confirm page shows this address.
  await api('/api/address/addinsert', { name: '王芳', phone: mobile, code: '', region: '山东省临沂市兰山区', address: '金雀山路8号', is_switch: 1 }, token)
  const addressId = (await api('/api/address/defaultaddress', {}, token)).data.id
  return { token, id, addressId }
}

/** A phone whose app storage holds the login, as the app writes it ("tolvane:" + JSON). */
async function phone(token: string, path: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await loggedInPhone(browser(), { token })
  return { context, page: await openApp(context, path) }
}

const toast = toastWith

describe('messages, notices and feedback', () => {
  it('pages 23 messages in three times, clears them, shows a paid order\'s message, the notices, and sends feedback once', async () => {
    const reader = await account(NUMBERS.reader)
    // Registration wrote the first message; the platform writes 22 more.
    for (let i = 1; i <= 22; i++) {
      // Sent one after the other, so number 22 is the newest and must head the list, with the
      // registration message at its end.
      expect((await api(`/sandbox/news/${reader.id}/send`, { title: `平台消息${i}`, content: `这是第${i}条平台消息` })).code).toBe(1)
    }
    const { context, page } = await phone(reader.token, 'pages/main/message')
    const tab = top(page, 'pages/main/message')
    const rows = tab.locator('article')
    const list = tab.getByRole('region', { name: '消息列表' })
    // The 23 messages arrive in pages of 10, 10 and 3, which gives the counts 10, 20 and 23 below.
    await expect.poll(() => rows.count()).toBe(10)
    expect(await rows.first().textContent()).toContain('平台消息22')
    await screenshot(page, 'messages-tab')
    await expectAccessible(page)

    // Scrolls to the end as it is at that moment. Loaded rows make the list longer, so it has to
    // be called again after each page has arrived.
    const scrollToEnd = () => list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await scrollToEnd()
    await expect.poll(() => rows.count()).toBe(20)
    await scrollToEnd()
    await expect.poll(() => rows.count()).toBe(23)
    expect(await rows.last().textContent()).toContain('注册成功')
    // Going up first makes the next scroll a real movement to the end; a list already resting
    // there would send no scroll event. With nothing left to load, the app answers with a toast.
    await list.evaluate((el) => el.scrollTo(0, 0))
    await scrollToEnd()
    await expect.poll(() => toast(page, '没有啦').count()).toBeGreaterThan(0)

    // An empty list is also what makes the later count of 1 meaningful: that one row can only have
    // come after the clearing.
    await tab.getByRole('button', { name: '清空' }).click()
    await expect.poll(() => rows.count()).toBe(0)
    await expect.poll(() => tab.getByRole('img', { name: '暂无消息' }).isVisible()).toBe(true)
    await screenshot(page, 'messages-cleared')

    // An order paid through the sandbox provider reaches the user as a message.
    const offers = (await api('/api/shop/index', { address: '临沂' }, reader.token)).data
    // Payment runs through a chain of replies: the offer's id makes the order, the order number
    // starts the payment, and its `trade_no` is what the sandbox confirms. It happens through the
    // API while the app stays open on the cleared list.
    const created = await api('/api/shop/order_goods', { goods_id: offers[0].id, num: 1, sku_id: '', address_id: reader.addressId, pay_type: 1 }, reader.token)
    const { info } = (await api('/api/shop/pay', { order_number: created.data.order_number }, reader.token)).data
    expect((await api('/sandbox/payments/confirm', { trade_no: info.trade_no })).code).toBe(1)

    await tab.getByRole('button', { name: '平台公告' }).click()
    const notices = top(page, 'pages/my/NoticePage')
    await expect.poll(() => notices.locator('article').count()).toBe(10)
    expect(await notices.locator('article').first().textContent()).toMatch(/发布时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    await screenshot(page, 'messages-notices')
    await expectAccessible(page)
    await page.goBack()

    // Coming back to the tab shows the new message.
    await expect.poll(() => topPath(page)).toBe('pages/main/message')
    // The app was not told about the payment on screen, so this row shows that the list is loaded
    // again on return.
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().textContent()).toContain('订单支付成功')
    await screenshot(page, 'messages-order-paid')

    await page.goto(`${baseUrl()}/#/pages/main/my`)
    await top(page, 'pages/main/my').getByRole('button', { name: '意见反馈' }).click()
    const feedback = top(page, 'pages/my/FeedBackPage')
    // Submitted empty first: the app must ask for text and keep the page open, because the next
    // step fills the same form.
    await feedback.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page, '请填写反馈内容').count()).toBeGreaterThan(0)
    await feedback.getByPlaceholder('请填写反馈内容').fill('希望增加夜间上门的时间段')
    await screenshot(page, 'messages-feedback')
    await expectAccessible(page)
    // Two quick taps must still end in the success message and the return to the page below.
    await feedback.getByRole('button', { name: '提交' }).dblclick()
    await expect.poll(() => toast(page, '提交成功，感谢您的反馈').count()).toBeGreaterThan(0)
    await expect.poll(() => topPath(page)).toBe('pages/main/my')
    await context.close()
  })
})

describe('points store', () => {
  it('redeems a product with enough points, shows the record and the points lower, and refuses one with too few', async () => {
    const redeemer = await account(NUMBERS.redeemer)
    const points = async () => (await api('/api/score/myscore', {}, redeemer.token)).data.score
    // A new account starts with 100 points, and the figures below rest on it: 100 - 60 leaves 40,
    // which is too few for the product at 90.
    expect(await points()).toBe(100)

    const { context, page } = await phone(redeemer.token, 'pages/my/IntegerStorePage')
    const store = top(page, 'pages/my/IntegerStorePage')
    await expect.poll(() => store.getByRole('listitem').count()).toBe(12)
    await expect.poll(() => store.textContent()).toContain('我的积分：100')
    // Gives false until the image has finished loading and 0 if it is broken, so the poll passes
    // once a real picture is there.
    await expect.poll(() => store.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'store')
    await expectAccessible(page)

    await store.getByRole('button', { name: /超细纤维抹布/ }).click()
    const product = top(page, 'pages/my/IntegerProductPage')
    await expect.poll(() => product.textContent()).toContain('积分60')
    await screenshot(page, 'store-product')
    await expectAccessible(page)
    await product.getByRole('button', { name: '立即兑换' }).click()

    const confirm = top(page, 'pages/my/IntegerConfrimPage')
    // The address set up by `account` must have arrived before the redemption is confirmed.
    await expect.poll(() => confirm.textContent()).toContain('金雀山路8号')
    expect(await confirm.textContent()).toContain('共1件 合计积分：60.00')
    await screenshot(page, 'store-confirm')
    await expectAccessible(page)
    // A double tap redeems once.
    await confirm.getByRole('button', { name: '确认兑换' }).dblclick()
    await expect.poll(() => toast(page, '兑换成功').count()).toBeGreaterThan(0)
    await expect.poll(() => topPath(page)).toBe('pages/my/IntegerProductPage')
    // A second deduction from the double tap would show here, as the balance must have dropped by
    // 60 exactly once.
    expect(await points()).toBe(40)

    await page.goBack()
    // The store page was open underneath with 100 points, so seeing 40 means that it refreshed on
    // return.
    await expect.poll(() => store.textContent()).toContain('我的积分：40')
    await page.getByRole('button', { name: '兑换记录' }).click()
    const records = top(page, 'pages/my/IntegerOrderCenterPage')
    await expect.poll(() => records.locator('article').count()).toBe(1)
    // One pattern checks presence and order together: a number starting with JF, the product, its
    // points, region and address joined without a gap, then the cancel button. A dot does not
    // match a line break, so the text must come as one line.
    expect(await records.textContent()).toMatch(/订单号：JF\d+.*超细纤维抹布 5条装.*积分60.*收货地址：山东省临沂市兰山区金雀山路8号.*取消订单/)
    await screenshot(page, 'store-records')
    await expectAccessible(page)
    await page.goBack()

    // 90 points with 40 left: refused, and nothing deducted.
    await store.getByRole('button', { name: /除菌洗手液/ }).click()
    await product.getByRole('button', { name: '立即兑换' }).click()
    // `product` and `confirm` are locators, so they now find the pages opened for the second
    // product. The address is awaited again before the tap.
    await expect.poll(() => confirm.textContent()).toContain('金雀山路8号')
    await confirm.getByRole('button', { name: '确认兑换' }).click()
    await expect.poll(() => toast(page, '积分不足，兑换需要90积分，您当前有40积分').count()).toBeGreaterThan(0)
    await screenshot(page, 'store-refused')
    expect(topPath(page)).toBe('pages/my/IntegerConfrimPage')
    expect(await points()).toBe(40)
    // Still just the first redemption: the refusal neither took points nor left a record.
    expect((await api('/api/score/userscore', {}, redeemer.token)).data).toHaveLength(1)
    await context.close()
  })
})

describe('points store without a login', () => {
  it('sends a logged-out user from the redemption to the login page', async () => {
    // A phone without a stored login. Store and product page open all the same; the login page
    // comes up when redeeming is tapped.
    const context = await newPhone(browser())
    const page = await openApp(context, 'pages/my/IntegerStorePage')
    const store = top(page, 'pages/my/IntegerStorePage')
    await store.getByRole('button', { name: /超细纤维抹布/ }).click()
    await top(page, 'pages/my/IntegerProductPage').getByRole('button', { name: '立即兑换' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/loginPage')
    await context.close()
  })
})
