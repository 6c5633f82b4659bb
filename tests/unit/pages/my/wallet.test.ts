/*
 * Tests withdrawing money by bank card, Alipay or WeChat, and the log of balance movements.
 * openTake stacks the withdrawal page on the my tab with a given user and storage; the tests fill
 * the fields by label, submit, and compare the request for the chosen way with the toast, storage
 * and stack. Bank fields are checked in the page and remembered under the user's id once the
 * server accepts, while Alipay fields are sent without that check. openLog mounts the log page
 * directly, as nothing there depends on going back.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { freshKit, mountApp, reply, settle, type MountedApp } from '../../../support/app'
import { control, lastToast, stack, TAP_GAPS, tap, tapTwiceApart } from '../login/ui'

beforeAll(() => Promise.all([import('@/pages/my/TakeMoneyPage.vue'), import('@/pages/my/TakeMoneyLogPage.vue')]), 30000)

/**
 * The order of these keys matters: fillBank pairs them by position with PLACEHOLDERS, so a key
 * added or moved here needs the same change there.
 */
const BANK = { name: '张三', identity: '11010519491231002X', cardnumber: '6222021234567890123', bankname: '工商银行', address: '临沂' }
const PLACEHOLDERS = ['持卡人姓名', '身份证号码', '银行卡卡号', '开户行名称', '开户地']

/** The withdrawal page opened over the team page, the user record answering `user`. */
async function openTake(user: object = { id: 1024, money: '128.80' }, storage: Record<string, string> = {}): Promise<MountedApp> {
  // The extra storage is merged with the token before mounting, so a test can plant remembered
  // fields that the page finds as it opens.
  const kit = freshKit()
  kit.server.reply('/api/user/index', reply(user))
  const app = await mountApp({ kit, url: '/pages/main/my', storage: { token: 'tok', ...storage } })
  await app.kit.nav.navigateTo('/pages/my/TakeMoneyPage')
  await settle()
  return app
}

/**
 * Matching the start of the label tolerates further text in it; an unknown label makes the lookup
 * throw.
 */
const input = (app: MountedApp, label: string) => app.page().findAll('label').find((l) => l.text().startsWith(label))!.find('input')

/**
 * Writes the five fields in turn, using an empty string for a missing key. Given just a name it
 * clears the other four, so values filled in by the page cannot slip into a case about empty
 * fields.
 */
async function fillBank(app: MountedApp, values: Partial<typeof BANK>) {
  for (const [i, key] of (Object.keys(BANK) as (keyof typeof BANK)[]).entries()) await input(app, PLACEHOLDERS[i]).setValue(values[key] ?? '')
}

describe('withdrawal page', () => {
  // The amount is checked before the bank fields, which then follow in form order: with a name and
  // an amount of 50, the identity number is the first gap reported.
  it.each([
    [{}, '', '请填写提现金额'],
    [{ name: '张三' }, '50', '请填写身份证号'],
    [{ ...BANK, cardnumber: '' }, '50', '请填写银行卡号'],
    [{ ...BANK, address: '' }, '50', '请填写开户地点'],
  ])('stops a bank withdrawal of %j at the first empty field', async (bank, money, toast) => {
    const app = await openTake()
    await input(app, '提现金额').setValue(money)
    await fillBank(app, bank)
    await tap(app, '提交信息')
    expect(lastToast(app)).toBe(toast)
    expect(app.kit.server.sent('/api/user/Withdrawal')).toEqual([])
  })

  it('sends the bank fields once for a double tap, remembers them for this user and goes back', async () => {
    const app = await openTake()
    app.kit.server.route('/api/user/Withdrawal', () => ({ statusCode: 200, data: reply(null, 1, '提现申请已提交') }))
    await input(app, '提现金额').setValue('50')
    await fillBank(app, BANK)
    const button = app.page().findAll('button').find((b) => b.text() === '提交信息')!
    // The click is awaited but the server's answer is not, so the second click meets a request
    // still in progress.
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    // The request uses field names of its own: identity goes out as IDcard, cardnumber as
    // carnumber and the amount as price, still the typed string.
    expect(app.kit.server.sent('/api/user/Withdrawal').map((r) => r.data)).toEqual([
      { name: '张三', IDcard: BANK.identity, carnumber: BANK.cardnumber, bank: '工商银行', address: '临沂', price: '50' },
    ])
    expect(lastToast(app)).toBe('提现申请已提交')
    // The storage key is the user id followed by the field name, here 1024 and cardnumber, which
    // keeps several users on one device apart.
    expect(app.kit.storage.get('1024cardnumber')).toBe(BANK.cardnumber)
    expect(app.kit.storage.get('1024address')).toBe('临沂')
    // The page returns on a timer after the message; the wait outlasts it, and settle lets the my
    // tab finish showing.
    await new Promise((r) => setTimeout(r, 600))
    await settle()
    expect(stack(app)).toEqual(['pages/main/my'])
  })

  // The first request has already succeeded here, so a guard that ends with the answer would let a
  // second withdrawal through before the page leaves.
  it.each(TAP_GAPS)('sends one withdrawal for a second tap %i ms after a successful first, while the page waits to go back', async (gap) => {
    const app = await openTake()
    app.kit.server.route('/api/user/Withdrawal', () => ({ statusCode: 200, data: reply(null, 1, '提现申请已提交') }))
    await input(app, '提现金额').setValue('1.00')
    await fillBank(app, BANK)
    await tapTwiceApart(control(app, '提交信息'), gap)
    expect(app.kit.server.sent('/api/user/Withdrawal')).toHaveLength(1)
    expect(stack(app)).toEqual(['pages/main/my'])
  })

  it('takes a new tap after a refused withdrawal', async () => {
    const app = await openTake()
    app.kit.server.reply('/api/user/Withdrawal', reply(null, 0, '最低提现金额为1.00元'))
    await input(app, '提现金额').setValue('0.5')
    await fillBank(app, BANK)
    // The refusal has arrived within these 60 ms, so the second tap is a new attempt and two
    // requests are expected.
    await tapTwiceApart(control(app, '提交信息'), 60)
    expect(app.kit.server.sent('/api/user/Withdrawal')).toHaveLength(2)
    expect(app.topPath()).toBe('pages/my/TakeMoneyPage')
  })

  it('stores nothing when the server refuses, and fills in the remembered fields of this user only', async () => {
    // Both users have a remembered name, but the loaded id is 1024, so the page must pick 李四 and
    // ignore the entry of 2048.
    const app = await openTake({ id: 1024, money: '1.00' }, { '1024name': '李四', '2048name': '别人' })
    expect((input(app, '持卡人姓名').element as HTMLInputElement).value).toBe('李四')
    app.kit.server.reply('/api/user/Withdrawal', reply(null, 0, '余额不足，当前可提现1.00元'))
    await input(app, '提现金额').setValue('50')
    await fillBank(app, { ...BANK, name: '王五' })
    await tap(app, '提交信息')
    expect(lastToast(app)).toBe('余额不足，当前可提现1.00元')
    // The form held 王五 when it was sent; the old name survives because fields are stored after an
    // accepted withdrawal, not on submitting.
    expect(app.kit.storage.get('1024name')).toBe('李四')
    expect(app.topPath()).toBe('pages/my/TakeMoneyPage')
  })

  it('keeps typed bank fields across tabs and sends Alipay with its fields empty', async () => {
    const app = await openTake()
    app.kit.server.reply('/api/wxpay/adzad', reply(null, 0, '请填写真实姓名'))
    await input(app, '提现金额').setValue('20.5')
    await input(app, '持卡人姓名').setValue('张三')
    await tap(app, '支付宝提现')
    await tap(app, '提交信息')
    // The amount typed under the bank tab is shared between the tabs, and the empty Alipay fields
    // are sent for the server to judge.
    expect(app.kit.server.sent('/api/wxpay/adzad').map((r) => r.data)).toEqual([{ account_no: '', real_amount: '20.5', account_type: '' }])
    await tap(app, '银行卡提现')
    expect((input(app, '持卡人姓名').element as HTMLInputElement).value).toBe('张三')
  })

  it('sends the WeChat authorisation\'s openid in `code`', async () => {
    const app = await openTake()
    app.kit.server.reply('/api/Wxpay/tixian', reply(null, 1, '提现成功'))
    await input(app, '提现金额').setValue('30')
    await tap(app, '微信提现')
    await tap(app, '提交信息')
    // The openid comes from the kit's simulated authorisation, and no bank field has to be filled
    // for this way.
    expect(app.kit.server.sent('/api/Wxpay/tixian').map((r) => r.data)).toEqual([{ code: 'test-open-1', price: '30', type: 2 }])
  })
})

describe('balance log page', () => {
  async function openLog(answer: object) {
    const kit = freshKit()
    kit.server.reply('/api/user/detailed', answer)
    return mountApp({ kit, url: '/pages/my/TakeMoneyLogPage', storage: { token: 'tok' } })
  }

  it('shows each movement as sent, also from a reply with another code', async () => {
    // The code 0 passed here does not stop the list from being shown; the amount keeps its sign
    // and decimals as sent.
    const app = await openLog(reply([{ title: '银行卡提现', money: '-50.00', createtime: '2025-01-06 10:00:00', number: 'TX1' }], 0))
    expect(app.page().find('.movement').text()).toBe('银行卡提现金额-50.00时间2025-01-06 10:00:00编号TX1')
  })

  it('shows the empty picture for an empty list', async () => {
    // The answer holds null rather than an empty array, and the page has to treat it as no
    // movements.
    const app = await openLog(reply(null))
    expect(app.page().find('img[alt="暂无明细"]').exists()).toBe(true)
  })
})

