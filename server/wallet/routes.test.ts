/*
 * Drives the wallet over HTTP against a server that is seeded anew for each test, and goes
 * straight to the database or to `rewardFirstFinishedOrder` where a reply would not show the
 * effect. The expected amounts start from the demo account's 128.80 yuan, which its seeded log
 * explains as two rewards of 5.00 and a grant of 118.80. Tests that move money look at the balance
 * and often at the balance log too, so a change to one without the other shows up. A fake clock
 * drives the server's time, and tests advance it to get past the repeat window or to make a row
 * newer.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findUserById, findUserByMobile } from '../accounts/users'
import { DEMO_USER } from '../accounts/seed'
import { consoleHeaders, fakeClock, grantWechat, logIn, post, requestCode, testServer } from '../test-support'
import { parseYuan } from '../money'
import { rewardFirstFinishedOrder } from './referral'
import { latestWithdrawals, REPEATED_WITHDRAWAL } from './withdrawals'

/**
 * A bank request that passes the field checks once a test adds `price`; the cases below override
 * one field to break just that one. The card number has 19 digits, the longest the route takes.
 */
const BANK = { name: '张三', IDcard: '11010519491231002X', carnumber: '6222021234567890123', bank: '工商银行', address: '临沂' }
/**
 * For a withdrawal only `openid` counts: it is bound to the account first and then sent as `code`.
 */
const WECHAT = { unionid: 'union-w1', openid: 'open-w1', avatar: '', username: '微信用户', type: 2 }

let app: FastifyInstance
let token: string
let clock = fakeClock()

beforeEach(async () => {
  // A new clock for each test, so time advanced by one does not leak into the next. `now` reads
  // the variable at every call, so a later `clock.advance` reaches the running server.
  clock = fakeClock()
  app = await testServer({ seed: true, sandbox: true, now: () => clock.now(), wallet: { minWithdrawalFen: 1000, referralRewardFen: 500 } })
  token = await logIn(app, DEMO_USER.mobile, DEMO_USER.password)
})
// Returning the promise makes vitest wait until the server is closed before the next test starts.
afterEach(() => app.close())

/**
 * The default is evaluated at each call, so it picks up the token that `beforeEach` has just set.
 */
const balance = async (t = token) => (await post(app, '/api/user/index', {}, t)).data.money
const log = async (t = token) => (await post(app, '/api/user/detailed', {}, t)).data

describe('yuan amounts', () => {
  // Amounts must come out as exact integers. Floating point would miss some of these: 19.90 * 100
  // gives 1989.9999999999998, which loses a fen when truncated, and 0.07 * 100 gives slightly more
  // than 7.
  it.each([
    ['50', 5000], ['0.5', 50], ['12.34', 1234], ['0.01', 1], [' 7 ', 700], ['19.90', 1990], ['0.07', 7],
  ])('reads %s as %i fen', (text, fen) => {
    expect(parseYuan(text, '提现金额')).toBe(fen)
  })
})

describe('withdrawals', () => {
  it('takes a bank withdrawal from the balance and logs it first in the balance log', async () => {
    expect(await balance()).toBe('128.80')
    // 50.5 yuan is 5050 fen, so 12880 - 5050 leaves 7830, shown as 78.30.
    const reply = await post(app, '/api/user/Withdrawal', { ...BANK, price: '50.5' }, token)
    expect(reply).toMatchObject({ code: 1, msg: '提现申请已提交，预计1-3个工作日到账' })
    expect(await balance()).toBe('78.30')
    const movements = await log()
    // The number is the prefix, the China day and a six-digit row id; only the id is left open, as
    // it depends on the rows written before.
    expect(movements[0]).toEqual({ title: '银行卡提现', money: '-50.50', createtime: '2025-01-06 10:00:00', number: expect.stringMatching(/^TX20250106\d{6}$/) })
    // The seeded log adds up to the seeded balance.
    expect(movements.map((m: { money: string }) => m.money)).toEqual(['-50.50', '+5.00', '+5.00', '+118.80'])
  })

  // What is wrong, the path, the fields sent and the expected message. The fields are a plain
  // record because the three routes name theirs differently.
  type Case = [string, string, Record<string, string | number>, string]
  // Both kinds of refusal are covered: malformed fields, stopped before the handler runs, and
  // rules that need the account or the settings. The limits are tested one fen off: 9.99 against
  // the minimum of 10.00, and 128.81 against the balance of 128.80.
  const cases: Case[] = [
    ['an amount of zero', '/api/user/Withdrawal', { ...BANK, price: '0' }, '提现金额必须大于0'],
    ['a negative amount', '/api/user/Withdrawal', { ...BANK, price: '-20' }, '提现金额格式不正确，最多保留两位小数'],
    ['three decimals', '/api/user/Withdrawal', { ...BANK, price: '20.001' }, '提现金额格式不正确，最多保留两位小数'],
    ['an exponent', '/api/user/Withdrawal', { ...BANK, price: '1e3' }, '提现金额格式不正确，最多保留两位小数'],
    ['less than the minimum', '/api/user/Withdrawal', { ...BANK, price: '9.99' }, '最低提现金额为10.00元'],
    ['more than the balance', '/api/user/Withdrawal', { ...BANK, price: '128.81' }, '余额不足，当前可提现128.80元'],
    ['a malformed card number', '/api/user/Withdrawal', { ...BANK, carnumber: '6222-0212', price: '20' }, '银行卡号格式不正确'],
    ['no amount', '/api/user/Withdrawal', { ...BANK, price: '' }, '请填写提现金额'],
    ['WeChat without a bound WeChat', '/api/Wxpay/tixian', { code: 'open-w1', price: '20', type: 2 }, '请先绑定微信'],
    ['Alipay without a name', '/api/wxpay/adzad', { account_no: '13800138000', real_amount: '20', account_type: '' }, '请填写真实姓名'],
    ['Alipay above the balance', '/api/wxpay/adzad', { account_no: 'a@b.cn', real_amount: '500', account_type: '张三' }, '余额不足，当前可提现128.80元'],
  ]
  it.each(cases)('refuses %s and changes nothing', async (_, path, fields, msg) => {
    const reply = await post(app, path, fields, token)
    expect(reply).toMatchObject({ code: 0, msg })
    expect(await balance()).toBe('128.80')
    // The three movements are the seeded ones, two rewards and the grant; a fourth would mean that
    // a refused request had written to the log.
    expect(await log()).toHaveLength(3)
  })

  it('pays WeChat only to the openid bound to the account', async () => {
    grantWechat(app, WECHAT)
    // Without this binding `checkOwnWechat` would refuse with the message about binding first, and
    // the comparison of openids would not be reached.
    expect((await post(app, '/api/user/wxno', WECHAT, token)).code).toBe(1)
    expect(await post(app, '/api/Wxpay/tixian', { code: 'open-someone-else', price: '20', type: 2 }, token))
      .toMatchObject({ code: 0, msg: '只能提现到当前账号绑定的微信' })
    expect(await post(app, '/api/Wxpay/tixian', { code: WECHAT.openid, price: '20', type: 2 }, token)).toMatchObject({ code: 1 })
    // Only the second request took money: 128.80 - 20.00.
    expect(await balance()).toBe('108.80')
    expect((await log())[0]).toMatchObject({ title: '微信提现', money: '-20.00' })
  })

  it('lets two withdrawals take the whole balance but not more', async () => {
    // Neither request is awaited before the other is sent. The accounts differ, so the repeat
    // check lets both through and it is the balance that has to stop the second: 128.80 covers 100
    // once, not twice.
    const first = post(app, '/api/wxpay/adzad', { account_no: 'a@b.cn', real_amount: '100', account_type: '张三' }, token)
    const second = post(app, '/api/wxpay/adzad', { account_no: 'c@d.cn', real_amount: '100', account_type: '张三' }, token)
    const replies = await Promise.all([first, second])
    // Sorted, because the test does not care which of the two wins.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await balance()).toBe('28.80')
  })

  it('lets the platform pay a pending withdrawal or turn it back onto the balance, once', async () => {
    await post(app, '/api/user/Withdrawal', { ...BANK, price: '20' }, token)
    await post(app, '/api/wxpay/adzad', { account_no: 'a@b.cn', real_amount: '30', account_type: '张三' }, token)
    // Both are pending and made at the same clock time, so the higher id comes first: Alipay, the
    // later one, then the bank card.
    const [alipay, bank] = latestWithdrawals(app.tolvane)
    const act = (id: number, action: string) => post(app, `/sandbox/withdrawals/${id}/${action}`)
    expect(await act(bank.id, 'pay')).toMatchObject({ code: 1 })
    expect(await act(alipay.id, 'reject')).toMatchObject({ code: 1 })
    expect(await act(alipay.id, 'pay')).toMatchObject({ code: 0, msg: '该提现已处理' })
    // Paying moves no money on the balance, as it was taken at the request; only the rejected
    // 30.00 returns: 128.80 - 20 - 30 + 30.
    expect(await balance()).toBe('108.80')
    expect((await log()).slice(0, 3).map((m: { title: string; money: string }) => `${m.title} ${m.money}`))
      .toEqual(['提现退回 +30.00', '支付宝提现 -30.00', '银行卡提现 -20.00'])
  })

  it.each([
    ['bank card', '/api/user/Withdrawal', { ...BANK, price: '20' }, { ...BANK, price: '20.01' }],
    ['Alipay', '/api/wxpay/adzad', { account_no: 'a@b.cn', real_amount: '20', account_type: '张三' }, { account_no: 'c@d.cn', real_amount: '20', account_type: '张三' }],
  ])('refuses a %s withdrawal repeated within a minute, also when sent at once, and takes it again later', async (_, path, fields, other) => {
    // Five identical requests at once: the repeat check and the insert share one transaction, so
    // exactly one finds no earlier row.
    const replies = await Promise.all(Array.from({ length: 5 }, () => post(app, path, fields, token)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 0, 0, 1])
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(4).fill(REPEATED_WITHDRAWAL))
    expect(await balance()).toBe('108.80')
    expect((await post(app, path, other, token)).code).toBe(1) // another amount or account is another withdrawal
    // A row counts as a repeat only while it is newer than now minus the window, so after 61
    // seconds the first request no longer blocks an equal one.
    clock.advance(61_000)
    expect((await post(app, path, fields, token)).code).toBe(1)
  })

  it('needs a login', async () => {
    expect(await post(app, '/api/user/detailed', {})).toMatchObject({ code: 0, status: '401' })
  })

  it('keeps a deleted account\'s withdrawals and balance log, detached from it, and still pays a pending one out', async () => {
    await post(app, '/api/user/Withdrawal', { ...BANK, price: '20' }, token)
    // Looked up before the deletion, since the account cannot be found by its number afterwards.
    const demoId = findUserByMobile(app.tolvane.db, DEMO_USER.mobile)!.id
    expect(await post(app, '/api/user/logouts', {}, token)).toMatchObject({ code: 1 })
    expect(findUserById(app.tolvane.db, demoId)).toBeUndefined()

    const [pending] = latestWithdrawals(app.tolvane)
    expect(pending).toMatchObject({ user_id: null, amount: 2000, account: BANK.carnumber, status: 'pending', closed_account: expect.stringMatching(/^C[0-9a-f]{16}$/) })
    // The closing reference is the only link left between these rows, as `user_id` is NULL.
    // Ordered by id, the seeded rewards come before the grant although the grant has the older
    // date.
    const rows = app.tolvane.db.prepare('SELECT user_id, title, amount FROM balance_log WHERE closed_account = ? ORDER BY id').all(pending!.closed_account)
    // The log adds up to nothing: the last movement took what was left when the account closed.
    expect(rows).toEqual([
      { user_id: null, title: '邀请奖励', amount: 500 }, { user_id: null, title: '邀请奖励', amount: 500 },
      { user_id: null, title: '平台赠送', amount: 11880 }, { user_id: null, title: '银行卡提现', amount: -2000 },
      { user_id: null, title: '账号注销', amount: -10880 },
    ])
    const act = (action: string) => app.inject({ method: 'POST', url: `/sandbox/withdrawals/${pending!.id}/${action}`, headers: consoleHeaders(app) }).then((r) => r.json())
    // This refusal is thrown before the status is updated, so the withdrawal stays pending and the
    // payment below can still succeed.
    expect(await act('reject')).toMatchObject({ code: 0, msg: '该账号已注销，余额无法退回，请完成打款' })
    expect(await act('pay')).toMatchObject({ code: 1 })
  })
})

describe('referral team and rewards', () => {
  // Registers a user through the real route with the demo user's invitation code and returns the
  // stored row, whose id the reward function needs.
  async function invite(mobile: string) {
    const code = await requestCode(app, mobile, 'register')
    expect((await post(app, '/api/user/register', { mobile, password: 'secret1', Invitation: 'tvdemo', code })).code).toBe(1)
    return findUserByMobile(app.tolvane.db, mobile)!
  }

  it('lists the users registered with the code, newest first, and rewards each invitee once', async () => {
    const before = (await post(app, '/api/user/subordinate', {}, token)).data
    expect(before).toMatchObject({ zongqian: '10.00', zong: 2 })
    // Makes the new member a minute younger than the server's start, which gives the 10:01:00
    // expected below.
    clock.advance(60_000)
    const invitee = await invite('13911112222')

    let team = (await post(app, '/api/user/subordinate', {}, token)).data
    expect(team.zong).toBe(3)
    // No reward row exists yet, so the join yields NULL and the score falls back to 0.00.
    expect(team.data[0]).toEqual({ avatar: '', nickname: '用户2222', score: '0.00', createtime: '2025-01-06 10:01:00' })

    expect(rewardFirstFinishedOrder(app.tolvane, invitee.id, 'service:1')).toBe(true)
    // A different order reference makes no difference: the reward is keyed by the invitee's
    // number, so the insert is ignored and no balance moves.
    expect(rewardFirstFinishedOrder(app.tolvane, invitee.id, 'service:2')).toBe(false)
    team = (await post(app, '/api/user/subordinate', {}, token)).data
    expect(team).toMatchObject({ zongqian: '15.00', zong: 3 })
    expect(team.data[0].score).toBe('5.00')
    expect(await balance()).toBe('133.80')
    expect((await log())[0]).toMatchObject({ title: '邀请奖励', money: '+5.00' })

    // Someone invited by nobody earns nobody anything.
    const demo = findUserByMobile(app.tolvane.db, DEMO_USER.mobile)!
    expect(rewardFirstFinishedOrder(app.tolvane, demo.id, 'service:3')).toBe(false)
  })

  /** An invitee's order of the cheapest kind: paid through the provider, then moved on by its `steps`. */
  async function orderOf(inviteeToken: string, steps: ('serve' | 'accept' | 'complete' | 'refund')[]) {
    const call = (path: string, fields: Record<string, string | number> = {}) => post(app, path, fields, inviteeToken)
    if (!(await call('/api/address/defaultaddress')).data?.id) {
      await call('/api/address/addinsert', { name: '张三', phone: '13933334444', code: '', region: '山东省临沂市兰山区', address: '解放路1号', is_switch: 1 })
    }
    // Read back because adding an address returns no id.
    const addressId = (await call('/api/address/defaultaddress')).data.id
    // Ties in price are broken by id, so the same offer is picked each time.
    const offerId = app.tolvane.db.prepare('SELECT id FROM shop_offers WHERE status = 1 ORDER BY price_cents, id LIMIT 1').pluck().get() as number
    const created = await call('/api/shop/order_goods', { goods_id: offerId, num: 1, sku_id: '', address_id: addressId, pay_type: 1 })
    const { info } = (await call('/api/shop/pay', { order_number: created.data.order_number })).data
    expect(await post(app, '/sandbox/payments/confirm', { trade_no: info.trade_no })).toMatchObject({ code: 1 })
    const id = (await call('/api/order/userorder', { type: '' })).data.find((o: { order_number: string }) => o.order_number === created.data.order_number).id
    for (const step of steps) {
      // The invitee completes or refunds with their own token; serving and accepting go through
      // the sandbox routes without it.
      const reply = step === 'complete' ? await call('/api/order/completeorder', { id })
        : step === 'refund' ? await call('/api/Wxpay/chrefund', { id })
          : (await post(app, `/sandbox/orders/${id}/${step}`))
      expect(reply).toMatchObject({ code: 1 })
    }
  }

  it('pays the inviter when the invited user\'s first order is finished, not when it is merely paid, and only once', async () => {
    await invite('13933334444')
    const inviteeToken = await logIn(app, '13933334444', 'secret1')
    await orderOf(inviteeToken, [])
    expect(await balance()).toBe('128.80') // paid, not finished
    // The first order stays unfinished, so this second one is the first to finish and earns the
    // 5.00.
    await orderOf(inviteeToken, ['serve', 'accept', 'complete'])
    expect(await balance()).toBe('133.80')
    await orderOf(inviteeToken, ['serve', 'accept', 'complete'])
    expect(await balance()).toBe('133.80')
  })

  it('pays nothing for an order refunded before it is finished, nor again to a number whose account was deleted and made again', async () => {
    const mobile = '13955556666'
    await invite(mobile)
    let inviteeToken = await logIn(app, mobile, 'secret1')
    await orderOf(inviteeToken, ['refund'])
    expect(await balance()).toBe('128.80')
    // The refunded order left no reward row behind, so the invitee's next order can still earn the
    // reward.
    await orderOf(inviteeToken, ['serve', 'accept', 'complete'])
    expect(await balance()).toBe('133.80')

    expect(await post(app, '/api/user/logouts', {}, inviteeToken)).toMatchObject({ code: 1 })
    clock.advance(120_000)
    await invite(mobile)
    inviteeToken = await logIn(app, mobile, 'secret1')
    await orderOf(inviteeToken, ['serve', 'accept', 'complete'])
    expect(await balance()).toBe('133.80')
    // Two seeded rewards and one from this number: 3 * 5.00. The row kept from the deleted account
    // still counts towards the total and blocks a second reward.
    expect((await post(app, '/api/user/subordinate', {}, token)).data.zongqian).toBe('15.00')
  })
})
