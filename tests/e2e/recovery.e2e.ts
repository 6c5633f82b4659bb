/*
 * Drives the recycling pages in a phone-sized browser against the server, first as a customer and,
 * in the second test, also as the collector. A test registers an account, logs a phone in with its
 * token, fills the booking form, uploads pictures and follows the order by its recovery_number
 * until it is cancelled. The account must own an address before the form opens, because
 * fillBooking waits for that address to appear. State passes between steps through the server, so
 * polls wait for the screen to catch up before the next step relies on it.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import sharp from 'sharp'
import { api, baseUrl, expectAccessible, loggedInPhone, open, openApp, register, screenshot, top, useBrowser } from './support'

/**
 * A function comes back rather than a browser, and it is called inside phoneOf, once a test is
 * running.
 */
const browser = useBrowser()

/** A fresh account with one address in its book; its login token. */
async function newCustomer(mobile: string): Promise<string> {
  const { token } = await register(mobile, 'secret-pass')
  // The booking form later shows 王芳 without the address being chosen, so this entry has to exist
  // before the form is opened.
  const added = await api('/api/address/addinsert', { name: '王芳', phone: '13900001111', code: '', region: '山东省临沂市兰山区', address: '北城新区8号楼2单元', is_switch: 1 }, token)
  expect(added.code, added.msg).toBe(1)
  return token
}

/** A phone in China time whose app already holds the login. */
function phoneOf(token: string): Promise<BrowserContext> {
  return loggedInPhone(browser(), { token }, { timezoneId: 'Asia/Shanghai' })
}

const toast = (page: Page) => page.locator('.kit-toast').last()

/** A screenshot once the page's slide (0.3 s) and a toast's fade have ended. */
async function look(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450)
  await screenshot(page, name)
}

const photo = (color: string) => sharp({ create: { width: 480, height: 360, channels: 3, background: color } }).jpeg().toBuffer()

async function choosePictures(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  // Listening starts before the click and is deliberately not awaited yet: awaiting here would
  // hang, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })))
}

/** Fills the booking form up to its pictures: the first offered time, the weights, a remark. */
async function fillBooking(page: Page): Promise<void> {
  const booking = top(page, 'pages/service/RecoveryConfrimPage')
  await expect.poll(() => booking.locator('.address-card').textContent()).toContain('王芳')
  await booking.getByRole('button', { name: /预约日期/ }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  // The pickers are confirmed without moving them, so this checks that the preselected choice
  // reached the form as a full date and time.
  await expect.poll(() => booking.getByRole('button', { name: /预约日期/ }).textContent()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await booking.getByLabel('预估重量下限（kg）').fill('5')
  await booking.getByLabel('预估重量上限（kg）').fill('12.5')
  await booking.locator('input.remark').fill('纸箱放在门口')
}

/**
 * The add button is a tile too, hence the :not(.add); what is left is one img per chosen picture.
 */
const tiles = (page: Page) => top(page, 'pages/service/RecoveryConfrimPage').locator('.tile:not(.add) img')

/** Pushes the collector's button of an order's row on the sandbox console. */
async function console_(context: BrowserContext, number: string, button: string): Promise<void> {
  // The collector works in a second tab of the same context, so the phone's page stays where it
  // was.
  const page = await context.newPage()
  await page.goto(`${baseUrl()}/sandbox/#recovery`)
  const row = page.locator('#recovery tr', { hasText: number })
  await row.getByRole('button', { name: button }).click()
  // The message naming the order shows that the action was answered; closing the tab earlier could
  // cut the request off.
  await expect.poll(() => page.locator('.msg').textContent()).toContain(number)
  await look(page, `recovery-console-${button}`)
  await page.close()
}

async function latestOrder(token: string): Promise<{ id: number; recovery_number: string }> {
  const { data } = await api<{ id: number; recovery_number: string }[]>('/api/recovery/userorder', { type: '' }, token)
  // Callers book once per fresh account, so the first entry is their order. With more bookings
  // this would depend on the server's sorting.
  return data[0]
}

describe('doorstep recycling', () => {
  it('books a pick-up of two categories with two pictures, finds it under 待接单 and cancels it', async () => {
    const token = await newCustomer('13970001001')
    const context = await phoneOf(token)
    const page = await openApp(context, 'pages/service/RecoveryMainPage')
    const catalogue = top(page, 'pages/service/RecoveryMainPage')
    await catalogue.locator('.cell').first().waitFor()
    await expect.poll(() => catalogue.locator('.slide').count()).toBe(2)
    await expectAccessible(page)
    await look(page, 'recovery-catalogue')

    await catalogue.getByRole('button', { name: '金属' }).click()
    await catalogue.getByRole('button', { name: '废铁' }).click()
    await catalogue.getByRole('button', { name: '纸类' }).click()
    await catalogue.getByRole('button', { name: '黄纸板' }).click()
    await look(page, 'recovery-catalogue-chosen')
    await catalogue.getByRole('button', { name: '立即下单' }).click()
    await top(page, 'pages/service/RecoveryConfrimPage').waitFor()

    await fillBooking(page)
    // The bucket answers slowly, so each tile's mask is seen while its picture is on its way.
    await page.route('**/addons/alioss/index/upload', async (route) => {
      // The 1.2 s delay outlasts the 450 ms pause in look, so both masks are still up when the
      // screenshot is taken.
      await new Promise((r) => setTimeout(r, 1200))
      await route.continue()
    })
    await choosePictures(page, [{ name: 'a.jpg', buffer: await photo('#3a7d5c') }, { name: 'b.jpg', buffer: await photo('#c0643a') }])
    const masks = top(page, 'pages/service/RecoveryConfrimPage').getByRole('progressbar')
    await expect.poll(() => masks.count()).toBe(2)
    await look(page, 'recovery-uploading')
    // The delay alone takes 1.2 s, so this poll is given a longer limit of its own.
    await expect.poll(() => masks.count(), { timeout: 15000 }).toBe(0)
    // img.src is read as the resolved address, so the patterns are anchored at the end only: an
    // eight-digit folder, then a name of 32 hex digits.
    await expect.poll(() => tiles(page).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual([
      expect.stringMatching(/\/oss\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/), expect.stringMatching(/\/oss\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/),
    ])
    await expectAccessible(page)
    await look(page, 'recovery-booking')

    await page.getByRole('button', { name: '预约回收' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('预约成功')
    // The form can stay in the document after the toast appears; waiting for it to go keeps the
    // next navigation from starting on top of it.
    await expect.poll(() => page.locator('[data-page="pages/service/RecoveryConfrimPage"]').count()).toBe(0)

    const booked = await latestOrder(token)
    await open(page, '/pages/service/RecoveryOrderCenterPage?type=1')
    const centre = top(page, 'pages/service/RecoveryOrderCenterPage')
    const card = centre.locator('.card', { hasText: booked.recovery_number })
    await expect.poll(() => card.textContent()).toContain('待接单')
    expect(await card.locator('img').count()).toBe(2)
    await expectAccessible(page)
    await look(page, 'recovery-orders-waiting')

    // On the card this button leads to the detail page; the cancelling itself happens with the
    // button of the same name there.
    await card.getByRole('button', { name: '取消订单' }).click()
    const detail = top(page, 'pages/service/RecoveryOrderDetailPage')
    // 废铁 was picked first, yet 黄纸板 is expected first: the order of the names does not follow the
    // order of the taps.
    await expect.poll(() => detail.textContent()).toContain('回收分类：黄纸板,废铁')
    await expectAccessible(page)
    await look(page, 'recovery-detail-waiting')
    await detail.getByRole('button', { name: '取消订单' }).click()
    // This was the account's one order, so the 待接单 tab must now be empty, while 全部 still lists it.
    await expect.poll(() => centre.locator('.empty-view').count()).toBe(1)
    await centre.getByRole('tab', { name: '全部' }).click()
    await expect.poll(() => centre.locator('.card', { hasText: booked.recovery_number }).textContent()).toContain('已取消')
    await look(page, 'recovery-orders-cancelled')
    await context.close()
  })

  it('refuses a fifth and an oversized picture; an order in service is cancelled with a reason once the collector approves', async () => {
    const token = await newCustomer('13970001002')
    const context = await phoneOf(token)
    // The ids in the path stand in for the choice made in the catalogue, so the test starts
    // directly on the form.
    const page = await openApp(context, 'pages/service/RecoveryConfrimPage?ids=101,201')
    await fillBooking(page)
    await choosePictures(page, [{ name: 'a.jpg', buffer: await photo('#5a6fd0') }, { name: 'b.jpg', buffer: await photo('#d09a3a') }])
    // Tiles count once their source is a stored /oss/ address, so the limits below are tried with
    // two finished uploads.
    await expect.poll(() => tiles(page).evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).src.includes('/oss/')).length)).toBe(2)

    // Two pictures are there and three more make five, one over the limit of four. The contents
    // are mere stubs because the batch is to be refused by its count.
    await choosePictures(page, ['c', 'd', 'e'].map((n) => ({ name: `${n}.jpg`, buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0]) })))
    await expect.poll(() => toast(page).textContent()).toContain('最多只能上传4张照片')
    await look(page, 'recovery-too-many')
    // 10 * 1048576 + 1 is 10485761 bytes, a single byte over the limit, which pins the boundary
    // down.
    await choosePictures(page, [{ name: 'huge.jpg', buffer: Buffer.alloc(10 * 1048576 + 1, 0xff) }])
    await expect.poll(() => toast(page).textContent()).toContain('图片不能超过10MB')
    // Still two: the batch of three was refused whole, not trimmed to the two that would have
    // fitted.
    expect(await tiles(page).count()).toBe(2)

    await page.getByRole('button', { name: '预约回收' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('预约成功')
    const booked = await latestOrder(token)

    // The collector has to take the order first. A waiting order is cancelled directly, as in the
    // test above; one in service asks for a reason.
    await console_(context, booked.recovery_number, '接单')
    await open(page, `/pages/service/RecoveryOrderDetailPage?id=${booked.id}`)
    const detail = top(page, 'pages/service/RecoveryOrderDetailPage')
    await expect.poll(() => detail.textContent()).toContain('服务中')
    await detail.getByRole('button', { name: '取消订单' }).click()
    const dialog = page.getByRole('dialog', { name: '取消原因' })
    // Sent empty on purpose: the dialog must object and stay open, since the next steps fill in
    // the same dialog.
    await dialog.getByRole('button', { name: '申请取消' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('请填写取消原因')
    await dialog.getByPlaceholder('请填写原因').fill('家里人已经卖掉了')
    await expectAccessible(page)
    await look(page, 'recovery-cancel-reason')
    await dialog.getByRole('button', { name: '申请取消' }).click()
    // The detail page closes once the application is sent, but the order counts as cancelled only
    // after the collector's 同意取消 below.
    await expect.poll(() => page.locator('[data-page="pages/service/RecoveryOrderDetailPage"]').count()).toBe(0)

    await console_(context, booked.recovery_number, '同意取消')
    await open(page, '/pages/service/RecoveryOrderCenterPage')
    const centre = top(page, 'pages/service/RecoveryOrderCenterPage')
    await expect.poll(() => centre.locator('.card', { hasText: booked.recovery_number }).textContent()).toContain('已取消')
    await centre.locator('.card', { hasText: booked.recovery_number }).getByRole('button').first().click()
    await expect.poll(() => top(page, 'pages/service/RecoveryOrderDetailPage').textContent()).toContain('取消原因家里人已经卖掉了')
    await look(page, 'recovery-detail-cancelled')
    await context.close()
  })
})
