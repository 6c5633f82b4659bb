/*
 * Three browser journeys over referral, wallet and merchant sign-up, run against the sandbox
 * server. Each one registers its numbers through the endpoints or the form, opens the app on a
 * phone that already holds a login, and taps through the pages. Results are read from the screen
 * and, where money or order state matters, from the endpoints too. The withdrawal journey first
 * needs a balance, which `finishFirstOrder` earns by carrying an invited user's order from address
 * to completion. The journeys share a server but no phone number, so counts and balances in one
 * are not moved by another.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { api, baseUrl, expectAccessible, latestSmsCode, loggedInPhone as phoneWith, newPhone, openApp, register, screenshot, top, topPath, useBrowser } from './support'

/** Numbers of this file's own: the server is shared by the whole run. */
const NUMBERS = {
  inviter: '13730000001',
  invitee: '13730000002',
  saver: '13730000003',
  saverFriend: '13730000004',
  merchant: '13730000005',
  licencePhone: '13730000055',
}
const PASSWORD = 'wallet-journey'
/**
 * Resolved from this module's own location, so the path holds whatever directory the run starts
 * in.
 */
const PICTURE = fileURLToPath(new URL('../../public/static/logo.png', import.meta.url))
/**
 * The keys are the labels of the withdrawal form: the journey loops over the entries and fills the
 * field with that label. A key that differs from the label on the page finds no field.
 */
const BANK = { 持卡人姓名: '张三', 身份证号码: '11010519491231002X', 银行卡卡号: '6222021234567890123', 开户行名称: '工商银行临沂分行', 开户地: '山东临沂' }

const browser = useBrowser()

/** Registers a number through the endpoints (with an inviter's code, if given) and logs it in. */
async function account(mobile: string, Invitation = ''): Promise<string> {
  return (await register(mobile, PASSWORD, Invitation)).token
}

/** A phone whose app storage holds a login, as the app writes it ("tolvane:" + JSON). */
function loggedInPhone(token: string): Promise<BrowserContext> {
  return phoneWith(browser(), { token })
}

/**
 * Takes the last toast because an earlier one may still be in the document. It reads the text
 * once, so waiting for a message means calling it again inside `expect.poll`.
 */
const lastToast = (page: Page) => page.locator('.kit-toast').last().textContent()

/**
 * The invited user orders the first offer, pays it through the sandbox provider, has it served
 * on the console and accepts it: the inviter's reward comes with the finished order.
 */
async function finishFirstOrder(token: string) {
  // The address is saved first and read back as the default one, because the order below needs its
  // id.
  await api('/api/address/addinsert', { name: '李四', phone: NUMBERS.saverFriend, code: '', region: '山东省临沂市兰山区', address: '解放路1号', is_switch: 1 }, token)
  const address = (await api('/api/address/defaultaddress', {}, token)).data
  const offers = (await api('/api/shop/index', { address: '临沂' }, token)).data
  const created = await api('/api/shop/order_goods', { goods_id: offers[0].id, num: 1, sku_id: '', address_id: address.id, pay_type: 1 }, token)
  // The server's message is passed along so that a refused order fails with its reason, not just a
  // wrong code.
  expect(created.code, created.msg).toBe(1)
  // The sandbox confirms a payment by the trade number that the pay call returns, not by the order
  // number.
  const { info } = (await api('/api/shop/pay', { order_number: created.data.order_number }, token)).data
  expect((await api('/sandbox/payments/confirm', { trade_no: info.trade_no })).code).toBe(1)
  // The console steps and the completion take the order's id, while the order number is what
  // identifies the new order here, so the id is looked up in the user's list. If the order is not
  // there, the next line throws on `order.id`.
  const order = (await api('/api/order/userorder', { type: '' }, token)).data.find((o: { order_number: string }) => o.order_number === created.data.order_number)
  // Order matters: served, then accepted, each awaited, and only then completed with the user's
  // own token.
  for (const step of ['serve', 'accept']) expect((await api(`/sandbox/orders/${order.id}/${step}`, {})).code).toBe(1)
  expect((await api('/api/order/completeorder', { id: order.id }, token)).code).toBe(1)
}

describe('wallet, referral and merchant journeys', () => {
  it('invites a second user through the shared link, who registers with the code filled in and shows in the team', async () => {
    const token = await account(NUMBERS.inviter)
    const { invitation } = (await api('/api/user/qrcode', { type: 2 }, token)).data

    const inviterPhone = await loggedInPhone(token)
    const page = await openApp(inviterPhone, 'pages/main/my')
    await top(page, 'pages/main/my').getByRole('button', { name: '邀请好友' }).click()
    const share = top(page, 'pages/my/SharePage')
    // A picture that failed to load also counts as `complete`, but with a natural width of 0, so
    // both are checked.
    await expect.poll(() => share.getByRole('img', { name: '邀请二维码' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    expect(await share.locator('.code').textContent()).toBe(invitation)
    await screenshot(page, 'wallet-share')
    await expectAccessible(page)
    await share.getByRole('button', { name: '邀请好友' }).click()
    const dialog = page.getByRole('dialog', { name: '分享' })
    await dialog.getByRole('button', { name: '微信好友' }).click()
    const sheet = page.getByRole('dialog', { name: '【沙箱】分享到微信好友' })
    await sheet.waitFor()
    await page.waitForTimeout(400) // the dialogs' fade
    await screenshot(page, 'wallet-share-sheet')
    const content = (await sheet.textContent()) ?? ''
    // With all whitespace removed, the sheet's labels and values run together, as in "链接：X缩略图",
    // and the lazy group takes X. If either label is missing the link becomes empty and the next
    // expectation fails.
    const link = /链接：(\S+?)缩略图/.exec(content.replace(/\s+/g, ''))?.[1] ?? ''
    expect(link).toBe(`${baseUrl()}/invite/index2.html?id=${invitation}`)
    await sheet.getByRole('button', { name: '分享' }).click()

    // A second phone with no login given to it, since this visitor has yet to register.
    const friend = await (await newPhone(browser())).newPage()
    await friend.goto(link)
    await screenshot(friend, 'wallet-invite-landing')
    await expectAccessible(friend)
    await friend.getByRole('link', { name: '注册领取' }).click()
    await friend.waitForSelector('[data-page]')
    const form = top(friend, 'pages/login/regsiter')
    await expect.poll(() => form.getByPlaceholder('请填写邀请码(非必填)').inputValue()).toBe(invitation)
    await form.getByPlaceholder('请填写手机号码').fill(NUMBERS.invitee)
    // The button's label turns from "获取验证码" into a countdown after the tap. A locator is resolved
    // anew on every use, so matching the first label alone would lose the button.
    const send = form.getByRole('button', { name: /获取验证码|倒计时/ })
    await send.click()
    await expect.poll(() => send.textContent()).toMatch(/^倒计时\d+s$/)
    await form.getByPlaceholder('请填写验证码').fill(await latestSmsCode(NUMBERS.invitee))
    await form.getByPlaceholder('请填写密码').fill(PASSWORD)
    await form.getByPlaceholder('请再次填写密码').fill(PASSWORD)
    await form.getByText('我已阅读并同意').click()
    await form.getByRole('button', { name: '立即注册' }).click()
    await expect.poll(() => lastToast(friend)).toContain('注册成功')

    await page.goto(`${baseUrl()}/#/pages/main/my`)
    await top(page, 'pages/main/my').getByRole('button', { name: '我的分销' }).click()
    const team = top(page, 'pages/my/TeamPage')
    // The expected name carries the last four digits of `NUMBERS.invitee` (0002), so the two
    // change together.
    await expect.poll(() => team.locator('.member').first().textContent()).toContain('用户0002')
    expect(await team.locator('.totals').textContent()).toContain('1团队人数')
    await screenshot(page, 'wallet-team')
    await expectAccessible(page)

    // The download screen, reached by its path only: a QR picture of the download page's link.
    await page.goto(`${baseUrl()}/#/pages/my/ApkDownloadPage`)
    const download = top(page, 'pages/my/ApkDownloadPage')
    await expect.poll(() => download.getByRole('img', { name: '邀请二维码' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => page.getByText('加载中').count()).toBe(0)
    await screenshot(page, 'wallet-download')
    await expectAccessible(page)
    const landing = await fetch(`${baseUrl()}/invite/index.html?id=${invitation}`).then((r) => r.text())
    expect(landing).toContain(`href="/#/pages/login/regsiter?invoiceCode=${invitation}"`)
    await inviterPhone.close()
    await friend.context().close()
  })

  it('withdraws a referral reward to a bank card, finds it in the log, the bank fields kept, and a withdrawal above the balance refused', async () => {
    const token = await account(NUMBERS.saver)
    const { invitation } = (await api('/api/user/qrcode', { type: 2 }, token)).data
    // The saver's code has to exist before the friend registers with it, and the order is finished
    // before the phone opens, so the team page can show the reward of 5.00.
    await finishFirstOrder(await account(NUMBERS.saverFriend, invitation))

    const context = await loggedInPhone(token)
    const page = await openApp(context, 'pages/main/my')
    await top(page, 'pages/main/my').getByRole('button', { name: '我的分销' }).click()
    const team = top(page, 'pages/my/TeamPage')
    await expect.poll(() => team.locator('.balance').textContent()).toBe('5.00')
    await team.getByRole('button', { name: '提现' }).click()
    const take = top(page, 'pages/my/TakeMoneyPage')
    await expect.poll(() => take.locator('.amount').textContent()).toBe('5.00')
    await take.getByLabel('提现金额').fill('3.50')
    for (const [label, value] of Object.entries(BANK)) await take.getByLabel(label).fill(value)
    await screenshot(page, 'wallet-withdraw')
    await expectAccessible(page)
    // A second tap while the page waits to go back sends nothing (the log below holds one
    // withdrawal); on a slow machine the page may be gone before it, which is as good.
    await take.getByRole('button', { name: '提交信息' }).click()
    await expect.poll(() => lastToast(page)).toContain('提现申请已提交')
    await take.getByRole('button', { name: '提交信息' }).click({ timeout: 300 }).catch(() => {})
    await expect.poll(() => topPath(page)).toBe('pages/my/TeamPage')
    // 5.00 less the 3.50 withdrawn.
    await expect.poll(() => team.locator('.balance').textContent()).toBe('1.50')

    await team.getByRole('button', { name: '余额明细' }).click()
    const log = top(page, 'pages/my/TakeMoneyLogPage')
    const first = log.locator('.movement').first()
    await expect.poll(() => first.textContent()).toMatch(/^银行卡提现金额-3\.50时间[\d-]+ [\d:]+编号TX\d{14}$/)
    // Two movements: the reward and one withdrawal. A second tap that got through would make
    // three.
    expect(await log.locator('.movement').count()).toBe(2)
    await screenshot(page, 'wallet-log')
    await expectAccessible(page)
    await page.goBack()

    await team.getByRole('button', { name: '提现' }).click()
    await expect.poll(() => take.getByLabel('银行卡卡号').inputValue()).toBe(BANK.银行卡卡号)
    expect(await take.getByLabel('持卡人姓名').inputValue()).toBe(BANK.持卡人姓名)
    await take.getByLabel('提现金额').fill('5')
    await take.getByRole('button', { name: '提交信息' }).click()
    // 5 would have fitted the first balance but exceeds the 1.50 left. The page stays open, and
    // the endpoints confirm that neither balance nor log has moved.
    await expect.poll(() => lastToast(page)).toBe('余额不足，当前可提现1.50元')
    await screenshot(page, 'wallet-withdraw-refused')
    expect(topPath(page)).toBe('pages/my/TakeMoneyPage')
    expect((await api('/api/user/index', {}, token)).data.money).toBe('1.50')
    expect((await api('/api/user/detailed', {}, token)).data).toHaveLength(2)
    await context.close()
  })

  it('applies as a merchant with a licence picture, is approved in the sandbox console and shows as a merchant', async () => {
    const token = await account(NUMBERS.merchant)
    const context = await loggedInPhone(token)
    const page = await openApp(context, 'pages/main/my')
    const my = top(page, 'pages/main/my')
    await expect.poll(() => my.locator('.kind').textContent()).toBe('用户')
    await my.getByRole('button', { name: '商户入驻' }).click()
    const apply = top(page, 'pages/my/ApplyStorePage')
    // Without `exact`, the placeholder "请填写验证码" would match as well. The fields are then told
    // apart by position alone, so their order on the page matters.
    const fields = apply.getByPlaceholder('请填写', { exact: true })
    await fields.nth(0).fill('临沂好帮手家政服务有限公司')
    await fields.nth(1).fill('山东省临沂市兰山区通达路1号')
    await fields.nth(2).fill('王经理')
    await fields.nth(3).fill(NUMBERS.licencePhone)
    const send = apply.getByRole('button', { name: /获取验证码|倒计时/ })
    await send.click()
    await expect.poll(() => send.textContent()).toMatch(/倒计时\d+s/)
    await apply.getByPlaceholder('请填写验证码').fill(await latestSmsCode(NUMBERS.licencePhone))
    // Waiting starts before the tap, or the chooser's event could pass unseen; the promise is
    // awaited only afterwards.
    const chooser = page.waitForEvent('filechooser')
    await apply.getByRole('button', { name: '上传营业执照' }).click()
    await (await chooser).setFiles(PICTURE)
    // The button's new name is the sign that the picture has been taken, so the form is not
    // submitted before it.
    await expect.poll(() => apply.getByRole('button', { name: '更换营业执照' }).isVisible()).toBe(true)
    await screenshot(page, 'wallet-apply')
    await expectAccessible(page)
    // Two quick taps must file one application: the console is expected to list exactly one row
    // for this company.
    await apply.getByRole('button', { name: '提交申请' }).dblclick()
    await expect.poll(() => lastToast(page)).toContain('提交成功')
    await expect.poll(() => topPath(page)).toBe('pages/main/my')

    // Hides the global `console` for the rest of this journey.
    const console = await context.newPage()
    // The console page loads whole: no request of its own (its icon among them) fails.
    const consoleErrors: string[] = []
    // Attached before the page is opened, so errors during loading are caught too.
    console.on('console', (msg) => {
      if (msg.type() === 'error') consoleErrors.push(msg.text())
    })
    await console.goto(`${baseUrl()}/sandbox/`)
    const row = console.locator('#merchant tr', { hasText: '临沂好帮手家政服务有限公司' })
    expect(await row.count()).toBe(1)
    await screenshot(console, 'wallet-console')
    await row.getByRole('button', { name: '通过' }).click()
    await expect.poll(() => console.getByRole('status').textContent()).toContain('已通过')
    // Lets late requests finish, and fail if they will, before the list of errors is compared.
    await console.waitForLoadState('networkidle')
    expect(consoleErrors).toEqual([])
    await console.close()

    // The page already stands on "my", so it goes by way of home to have that screen shown afresh
    // with the new role.
    await page.goto(`${baseUrl()}/#/pages/main/home`)
    await page.goto(`${baseUrl()}/#/pages/main/my`)
    await expect.poll(() => my.locator('.kind').textContent()).toBe('商户')
    await my.getByRole('button', { name: '商户入驻' }).click()
    await expect.poll(() => lastToast(page)).toBe('您已是商户')
    await screenshot(page, 'wallet-merchant')
    await expectAccessible(page)
    await context.close()
  })
})
