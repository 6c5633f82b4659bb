/*
 * Plays bounty tasks through from both sides, the person who publishes and the person who takes
 * the job. One test publishes and pays by hand in the form; the others prepare their task with
 * paidTask, which calls the endpoints directly and settles the payment in the sandbox. A person
 * must exist before paidTask runs, as the task takes its address from that account. Two users at
 * once are two separate browser contexts, and what one does reaches the other through the server,
 * so the order of their steps matters.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, expectAccessible, loggedInPhone, openApp, register, screenshot, top, useBrowser } from './support'

/** Numbers of this file's own: the server is shared by the whole run. */
const NUMBERS = { pinner: '13720000001', publisher: '13720000002', taker: '13720000003', renewer: '13720000004' }
/**
 * Resolved from this module's own location, so the run does not depend on the working directory.
 */
const PICTURES = ['../../public/static/logo.png', '../../public/static/image/sy_shangmenhuishou.png'].map((p) => fileURLToPath(new URL(p, import.meta.url)))

const browser = useBrowser()

/** A registered user with a default address; answers the token. */
async function person(mobile: string): Promise<string> {
  const { token } = await register(mobile, 'secret-pass')
  // The name ends in the number's last four digits: 13720000001 becomes 用户0001.
  const added = await api('/api/address/addinsert', { name: `用户${mobile.slice(-4)}`, phone: mobile, code: '276000', region: '山东省临沂市兰山区', address: '金雀山路18号', is_switch: 1 }, token)
  expect(added.code, added.msg).toBe(1)
  return token
}

/**
 * Adds 24 h for the day and 8 h for China's offset, then reads the UTC date. At 20:00 UTC on the
 * 1st it is already the 2nd in China; 32 h later is 04:00 on the 3rd, China's tomorrow. The
 * trailing space is part of the value sent.
 */
const tomorrow = () => `${new Date(Date.now() + 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10)} `

/** A task published and paid through the endpoints and the sandbox provider; answers its id. */
async function paidTask(token: string, fields: Record<string, string | number>): Promise<number> {
  // Needs the default address that person() stored; its id goes into the task below.
  const { data: addr } = await api('/api/address/defaultaddress', {}, token)
  // The caller's fields are spread last and so replace these defaults: the renewal test sends its
  // own content and a price of 88.
  const insert = await api('/api/reward/rewardinsert', {
    classify_id: 1, name: '', reservetime: tomorrow(), image: '', content: '店里的灯不亮了，需要师傅上门检修线路。', price: '120',
    top_id: 1, pay_type: 1, type: 2, address_id: addr.id, code: '', ...fields,
  }, token)
  expect(insert.code, insert.msg).toBe(1)
  // Publishing answers with a trade_no, and confirming it here does what the payment sheet's
  // button does in the browser.
  expect((await api('/sandbox/payments/confirm', { trade_no: insert.data.info.trade_no })).code).toBe(1)
  const mine = await api('/api/reward/rewarduser', { type: 1 }, token)
  // The callers' accounts publish a single task, so the first entry is the one just paid.
  return mine.data[0].id
}

/** A phone logged in with `token`, opened at `path`. */
async function phoneAt(token: string, path: string): Promise<Page> {
  const context = await loggedInPhone(browser(), { token })
  return openApp(context, path)
}

/**
 * Polls until the text is visible; first() keeps a text that occurs more than once from failing
 * the strict locator.
 */
const toast = (page: Page, text: string) => expect.poll(() => page.getByText(text).first().isVisible()).toBe(true)
/** The sandbox payment sheet: confirms the payment, which notifies the server. */
async function confirmPayment(page: Page) {
  const sheet = page.getByRole('dialog').filter({ hasText: '【沙箱】' })
  await expect.poll(() => sheet.isVisible()).toBe(true)
  await screenshot(page, 'reward-pay-sheet')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  // Waits until the sheet has left the document, so that a following click cannot land on it.
  await expect.poll(() => sheet.count()).toBe(0)
}

/** Lets a page's slide-in finish before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(400)

describe('bounty tasks', () => {
  it('publishes a pinned personal task with two photos, pays it, and finds it first on the board with "置顶"', async () => {
    const token = await person(NUMBERS.pinner)
    const page = await phoneAt(token, 'pages/main/reward')
    const board = top(page, 'pages/main/reward')
    // The board must already hold a task; otherwise coming first on it later would prove nothing
    // about pinning.
    await expect.poll(() => board.locator('article').count()).toBeGreaterThan(0)
    await board.getByRole('button', { name: '发布悬赏' }).click()

    const form = top(page, 'pages/reward/PublishRewardPage')
    await expect.poll(() => form.getByText('金雀山路18号').isVisible()).toBe(true)
    await form.getByRole('button', { name: /发布分类/ }).click()
    // The pickers share the button name 确认, so the search is narrowed to the popup that is open.
    await form.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    await form.getByRole('button', { name: /预约日期/ }).click()
    await form.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    await form.getByPlaceholder('请填写描述内容及联系电话').fill('卫生间水龙头一直滴水，想换个新的。电话 13720000001')
    // One picture per opening of the chooser, with a new listener set up before each click.
    for (const picture of PICTURES) {
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '上传图片' }).click()
      await (await chooser).setFiles(picture)
    }
    // Waits until both pictures show their stored addresses before going on; the detail page is
    // later expected to show two.
    await expect.poll(() => form.locator('img[src*="/oss/uploads/"]').count()).toBe(2)
    await form.getByRole('textbox', { name: '悬赏金额' }).fill('66')
    await form.getByRole('radio', { name: /置顶3天/ }).click()
    await expect.poll(() => form.getByRole('radiogroup', { name: '支付方式' }).isVisible()).toBe(true)
    await screenshot(page, 'reward-publish')
    await expectAccessible(page)

    await form.getByRole('button', { name: '立即发布' }).click()
    await confirmPayment(page)
    await toast(page, '发布成功')
    // Back on the board once the form's page has gone.
    await expect.poll(() => page.locator('[data-page="pages/reward/PublishRewardPage"]').count()).toBe(0)
    const first = top(page, 'pages/main/reward').locator('article').first()
    // The amount typed as 66 is shown as 66.00元, directly followed by the description; the leading
    // 置顶 is the mark of the pinning.
    await expect.poll(() => first.textContent()).toMatch(/^置顶.*66\.00元卫生间水龙头一直滴水/)
    await screenshot(page, 'reward-board')
    await expectAccessible(page)

    await first.click()
    const detail = top(page, 'pages/reward/RewardDetailPage')
    await expect.poll(() => detail.locator('.reward-picture img').count()).toBe(2)
    // The publisher must not be offered their own task. The pictures are awaited first, because on
    // a page still loading the button would be missing anyway.
    await expect.poll(() => detail.getByRole('button', { name: '立即接单' }).count()).toBe(0)
    await settled(page)
    await screenshot(page, 'reward-detail')
    await expectAccessible(page)
    await page.context().close()
  })

  it('takes a merchant task with a second user, accepts the taker, completes and confirms it, and both centres show it done', async () => {
    // The awaits inside the array run one after the other, so the publisher is registered before
    // the taker.
    const [bossToken, takerToken] = [await person(NUMBERS.publisher), await person(NUMBERS.taker)]
    const id = await paidTask(bossToken, {})

    const taker = await phoneAt(takerToken, `pages/reward/RewardDetailPage?id=${id}`)
    const detail = top(taker, 'pages/reward/RewardDetailPage')
    await detail.getByRole('button', { name: '立即接单' }).click()
    await toast(taker, '申请接单成功，请等待发布者确认')

    const boss = await phoneAt(bossToken, 'pages/reward/RewardOrderCenterPage?type=1')
    const bossCentre = top(boss, 'pages/reward/RewardOrderCenterPage')
    await bossCentre.locator('article').first().click()
    const order = top(boss, 'pages/reward/RewardOrderDetailPage')
    await expect.poll(() => order.getByText('订单状态：待确认').isVisible()).toBe(true)
    await expect.poll(() => order.getByRole('button', { name: '同意接单' }).isVisible()).toBe(true)
    await settled(boss)
    await screenshot(boss, 'reward-order-detail-asked')
    await expectAccessible(boss)
    await order.getByRole('button', { name: '同意接单' }).click()
    await expect.poll(() => order.getByText('订单状态：服务中').isVisible()).toBe(true)
    // The exact match looks for an element whose whole text is 服务中; a plain search would also be
    // met by the status line checked above.
    await expect.poll(() => order.getByText('服务中', { exact: true }).isVisible()).toBe(true)

    // Runs inside the taker's page and opens the centre through the app's own navigation, keeping
    // the same page and login. The cast merely tells TypeScript about the global.
    await taker.evaluate(() => (window as unknown as { __tolvane: { open(u: string): void } }).__tolvane.open('/pages/my/MyRewardOrderCenterPage?type=1'))
    const takerCentre = top(taker, 'pages/my/MyRewardOrderCenterPage')
    // The taker has to finish first: that brings the task under the publisher's 待验收, where a
    // button of the same name confirms it.
    await takerCentre.getByRole('button', { name: '完成订单' }).click()
    // Once the button is gone from the card the server's answer has arrived, and the publisher's
    // list can be loaded.
    await expect.poll(() => takerCentre.locator('article').first().textContent()).not.toContain('完成订单')
    await screenshot(taker, 'reward-taker-centre')
    await expectAccessible(taker)

    // Goes back from the order to the centre beneath it; bossCentre is a locator and finds its
    // elements anew at each use.
    await order.page().goBack()
    await bossCentre.getByRole('tab', { name: '待验收' }).click()
    await bossCentre.getByRole('button', { name: '完成订单' }).click()
    await bossCentre.getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => bossCentre.locator('article').first().textContent()).toContain('店里的灯不亮了')
    await screenshot(boss, 'reward-publisher-done')
    await expectAccessible(boss)

    await takerCentre.getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => takerCentre.locator('article').first().textContent()).toContain('店里的灯不亮了')
    await screenshot(taker, 'reward-taker-done')
    await taker.context().close()
    await boss.context().close()
  })

  it('renews pinning from the publisher\'s centre and withdraws a task with its refund recorded', async () => {
    const token = await person(NUMBERS.renewer)
    await paidTask(token, { content: '门锁坏了需要换锁芯', price: '88' })
    const page = await phoneAt(token, 'pages/reward/RewardOrderCenterPage')
    const centre = top(page, 'pages/reward/RewardOrderCenterPage')
    const card = centre.locator('article').first()
    // The text starts with the category, so the card carries no 置顶 yet and the later match shows a
    // real change.
    await expect.poll(() => card.textContent()).toMatch(/^家电维修88\.00元/)

    await card.getByRole('button', { name: '续费置顶' }).click()
    const sheet = centre.locator('.reward-top-sheet')
    await sheet.getByRole('radio', { name: /置顶7天/ }).click()
    await screenshot(page, 'reward-renew-sheet')
    await expectAccessible(page)
    await sheet.getByRole('button', { name: '立即续费' }).click()
    await confirmPayment(page)
    // The same locator now reads the refreshed card: the mark comes first and the 7 days chosen in
    // the sheet are reported as remaining.
    await expect.poll(() => card.textContent()).toMatch(/^置顶.*剩余置顶服务7天/)
    await screenshot(page, 'reward-renewed')

    await card.getByRole('button', { name: '取消悬赏' }).click()
    await toast(page, '取消成功，悬赏金额已原路退回')
    // The withdrawn task was the account's only one, so the list must be empty.
    await expect.poll(() => centre.locator('article').count()).toBe(0)

    // Within this test console is a browser page and hides the global logger.
    const console = await page.context().newPage()
    await console.goto(`${baseUrl()}/sandbox/`)
    // The row is recognised by the task's text or, failing that, by the publisher's number;
    // first() settles it when both match.
    const row = console.locator('#reward tr').filter({ hasText: '门锁坏了' }).or(console.locator('#reward tr').filter({ hasText: NUMBERS.renewer })).first()
    // The refund recorded is the bounty of 88, the price given to paidTask.
    await expect.poll(() => row.textContent()).toContain('已退 88.00')
    await expect.poll(() => row.textContent()).toContain('已取消')
    await row.scrollIntoViewIfNeeded()
    await screenshot(console, 'reward-sandbox-console')
    await page.context().close()
  })
})
