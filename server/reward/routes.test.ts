/*
 * Drives bounty tasks through the server's endpoints, from an unpaid record through taking,
 * reporting and confirming to withdrawal, refund and pin renewal. Each test gets its own server
 * and a clock it moves by hand; both sit in module variables that the helpers read when called, so
 * the set-up hook has to run first. A typical test creates people with tokens, publishes and pays
 * a task, moves it by posting as one person or another, and reads the outcome back through the
 * API. Amounts kept in the database, and the fee to pay, are in fen, while prices in forms and
 * replies are yuan texts.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../accounts/sessions'
import { createUser, findUserById } from '../accounts/users'
import { addAddress } from '../address/book'
import { seedRewardOptions } from './seed'
import { fakeClock, post, testServer } from '../test-support'

let clock: ReturnType<typeof fakeClock>
const DAY = 86_400_000

let app: FastifyInstance
/**
 * Not reset between tests, so numbers keep rising over the whole run. The count is padded to four
 * digits: the first person gets 13900000001. Past 9999 the number would grow longer than eleven
 * digits.
 */
let mobiles = 0

/** A user with a session and an address; answers the token, id and address id. */
function person(nickname: string) {
  // Read from the current `app`, so a person exists only in the server of the running test and
  // can't be shared between tests.
  const ctx = app.tolvane
  // No password is needed because the session below is created directly, without going through a
  // login.
  const user = createUser(ctx.db, { mobile: `1390000${String(++mobiles).padStart(4, '0')}`, passwordHash: null, nickname, createdAt: 0 })
  const addressId = addAddress(ctx, user.id, { name: nickname, phone: user.mobile, code: '370000,371300,371302', region: '山东省 临沂市 兰山区', address: '金雀山路1号', is_switch: 1 })
  return { id: user.id, token: createSession(ctx, user.id), addressId }
}
type Person = ReturnType<typeof person>

/**
 * A form that passes every publishing check: 50 yuan, no pin (option 1), dated two days after the
 * clock starts. Overrides are spread last, so a test can replace one field and know that a refusal
 * comes from that field. The date's trailing space is deliberate input: the board is expected to
 * give it back unchanged.
 */
const task = (p: Person, overrides: Record<string, string | number> = {}) => ({
  classify_id: 1, name: '家电维修', reservetime: '2025-01-08 ', image: '', content: '洗衣机漏水', price: '50',
  top_id: 1, pay_type: 1, type: 2, address_id: p.addressId, code: '', ...overrides,
})

/**
 * Confirms a payment through the sandbox, without a token, and hands back the raw reply, since
 * some tests expect the confirmation to be refused or refunded.
 */
async function pay(info: { trade_no: string; total_fee: number }) {
  return post(app, '/sandbox/payments/confirm', { trade_no: info.trade_no })
}

/** Publishes a task and pays it; answers its id. */
async function published(p: Person, overrides: Record<string, string | number> = {}): Promise<number> {
  const reply = await post(app, '/api/reward/rewardinsert', task(p, overrides), p.token)
  expect(reply).toMatchObject({ code: 1 })
  expect((await pay(reply.data.info)).code).toBe(1)
  // The id is taken from the publisher's own list, as the payment info is all that is used of the
  // insert reply. This relies on the newest task coming first, even ahead of an older pinned one,
  // when a person publishes several.
  const mine = await post(app, '/api/reward/rewarduser', { type: 1 }, p.token)
  return mine.data[0].id
}

/**
 * Sent without a token, so it sees what a visitor sees: an unpaid task is answered as not
 * existing, and `data` then has no task to read.
 */
const detail = async (id: number) => (await post(app, '/api/reward/rewarddetails', { id })).data
/**
 * `type` here is the kind of task, as in the form, not its state; the default form publishes type
 * 2.
 */
const board = async (type: 1 | 2) => (await post(app, '/api/reward/rewardlist', { type })).data as Array<{ id: number; status: number; endtime: number }>
const state = async (id: number) => (await detail(id)).statustype as string

beforeEach(async () => {
  // 2025-01-06 10:00 in China.
  clock = fakeClock(Date.UTC(2025, 0, 6, 2, 0, 0))
  // The clock is looked up on each call, so `clock.advance` in a test moves the server's time at
  // once.
  app = await testServer({ sandbox: true, now: () => clock.now() })
  // Publishing needs the categories and pin options in place. The tests count on the seeded pin
  // ids: 1 is no pin, 2 is one day for 2 yuan, 3 is three days for 5 yuan.
  seedRewardOptions(app.tolvane.db)
})
afterEach(() => app.close())

describe('a task from publication to confirmation', () => {
  it('opens once paid, takes askers, works through one taker and pays them the bounty', async () => {
    const [boss, ann, bob] = [person('老板'), person('安师傅'), person('鲍师傅')]

    // The price has one decimal: 80.5 yuan becomes 8050 fen, the pin adds 500, and the fee is
    // 8550. The board later shows the bounty alone, as "80.50".
    const insert = await post(app, '/api/reward/rewardinsert', task(boss, { top_id: 3, price: '80.5' }), boss.token)
    // The bounty and the 3-day pin (5.00) in one payment.
    expect(insert.data.info).toMatchObject({ total_fee: 8550, provider: 'wxpay' })
    expect(await board(2)).toEqual([])
    expect((await post(app, '/api/reward/rewardlist', { type: 2 })).data).toEqual([])
    expect(await pay(insert.data.info)).toMatchObject({ code: 1 })

    const [listed] = await board(2)
    expect(listed).toMatchObject({ status: 1, endtime: 3, price: '80.50', statustype: '1', name: '家电维修', user_name: '老板', reservetime: '2025-01-08 ' })
    const id = listed!.id

    expect(await post(app, '/api/reward/jiereward', { id }, boss.token)).toMatchObject({ code: 0, msg: '不能接自己发布的悬赏' })
    for (const taker of [ann, bob]) expect((await post(app, '/api/reward/jiereward', { id }, taker.token)).code).toBe(1)
    // A second request by the same person is refused rather than counted again, which is why the
    // list below holds two askers and not three.
    expect(await post(app, '/api/reward/jiereward', { id }, ann.token)).toMatchObject({ code: 0, msg: '您已申请接单，请等待发布者确认' })
    expect(await state(id)).toBe('2')
    // `stutas` is 0 while someone is merely asking and turns to 1 for the accepted taker. Askers
    // come in the order they asked.
    expect((await post(app, '/api/reward/receivinglist', { id }, boss.token)).data)
      .toEqual([{ user_id: ann.id, avatar: '', sf_name: '安师傅', stutas: 0 }, { user_id: bob.id, avatar: '', sf_name: '鲍师傅', stutas: 0 }])
    expect((await post(app, '/api/reward/userreward', { type: 1 }, ann.token)).data.map((t: { id: number }) => t.id)).toEqual([id])

    // Accepting one asker does three things at once: the task moves from "2" to "3", that person's
    // entry is marked accepted, and the other requests are dropped.
    expect((await post(app, '/api/reward/receiving', { id, user_id: ann.id }, boss.token)).code).toBe(1)
    expect(await state(id)).toBe('3')
    // The other asker is turned away: no longer listed anywhere.
    expect((await post(app, '/api/reward/receivinglist', { id }, boss.token)).data).toEqual([{ user_id: ann.id, avatar: '', sf_name: '安师傅', stutas: 1 }])
    expect((await post(app, '/api/reward/userreward', { type: 1 }, bob.token)).data).toEqual([])
    expect(await post(app, '/api/reward/receivinglist', { id }, bob.token)).toMatchObject({ code: 0 })
    expect(await board(2)).toEqual([])

    // Having asked earlier gives no right to report the work; the report must come from the
    // accepted taker.
    expect(await post(app, '/api/reward/userreceiving', { id, images: '' }, bob.token)).toMatchObject({ code: 0, msg: '您不是这个悬赏的接单人' })
    expect((await post(app, '/api/reward/userreceiving', { id, images: '' }, ann.token)).code).toBe(1)
    // The `type` of these lists selects a stage, not a kind of task, and the two sides number
    // stages differently: a task in state "4" is under 2 for its taker but under 4 for its
    // publisher.
    expect((await post(app, '/api/reward/userreward', { type: 2 }, ann.token)).data[0]).toMatchObject({ id, statustype: '4' })
    expect((await post(app, '/api/reward/rewarduser', { type: 4 }, boss.token)).data[0]).toMatchObject({ id })

    expect((await post(app, '/api/reward/receivings', { id }, boss.token)).code).toBe(1)
    expect((await post(app, '/api/reward/rewarduser', { type: 5 }, boss.token)).data[0]).toMatchObject({ id, statustype: '5' })
    expect((await post(app, '/api/reward/userreward', { type: 3 }, ann.token)).data[0]).toMatchObject({ id, statustype: '5' })
    // The taker receives the 8050 fen bounty; the 500 fen paid for the pin is not passed on. The
    // balance and the entry in the money record are checked separately because both have to agree.
    expect(findUserById(app.tolvane.db, ann.id)!.money).toBe(8050)
    expect((await post(app, '/api/user/detailed', {}, ann.token)).data[0]).toMatchObject({ title: '悬赏收入', money: '+80.50' })
  })
})

describe('moves the state does not allow, or by the wrong person', () => {
  /** A task brought to `target` ("1" … "6"), with its publisher, its accepted taker and a stranger. */
  async function taskIn(target: string) {
    const [boss, taker, stranger] = [person('发布者'), person('接单人'), person('路人')]
    const id = await published(boss)
    // Each step moves the task one state further, from "1" towards "5", so target "3" runs the
    // first two steps. Steps are functions because they must run in order and only as far as
    // needed.
    const steps: Array<() => Promise<unknown>> = [
      () => post(app, '/api/reward/jiereward', { id }, taker.token),
      () => post(app, '/api/reward/receiving', { id, user_id: taker.id }, boss.token),
      () => post(app, '/api/reward/userreceiving', { id, images: '' }, taker.token),
      () => post(app, '/api/reward/receivings', { id }, boss.token),
    ]
    // State "6" branches off from "3" instead of following "5": two steps bring the task into
    // service, then the publisher asks to cancel.
    if (target === '6') {
      for (const step of steps.slice(0, 2)) await step()
      await post(app, '/api/reward/qingcancel', { id, reason: '不需要了' }, boss.token)
    } else {
      for (const step of steps.slice(0, Number(target) - 1)) await step()
    }
    // The replies of the steps are not checked one by one, so this catches a failed move before a
    // case runs against the wrong state.
    expect(await state(id)).toBe(target)
    return { id, boss, taker, stranger }
  }

  type Who = 'boss' | 'taker' | 'stranger'
  // Each row gives a case name, the starting state, who acts, the path, the form and the expected
  // message. The form is a function because the task and taker ids exist only once `taskIn` has
  // run.
  it.each<[string, string, Who, string, (id: number, who: { taker: Person }) => Record<string, string | number>, string]>([
    ['accepting with nobody asking', '1', 'boss', '/api/reward/receiving', (id, w) => ({ id, user_id: w.taker.id }), '当前状态不能同意接单'],
    ['accepting on another\'s task', '2', 'stranger', '/api/reward/receiving', (id, w) => ({ id, user_id: w.taker.id }), '这不是您发布的悬赏'],
    ['accepting someone who did not ask', '2', 'boss', '/api/reward/receiving', (id) => ({ id, user_id: 999 }), '该用户没有申请接单'],
    ['taking a task being worked on', '3', 'stranger', '/api/reward/jiereward', (id) => ({ id }), '该悬赏已不能接单'],
    ['withdrawing once a taker works', '3', 'boss', '/api/Wxpay/cancel', (id) => ({ id }), '已有人接单，请申请取消'],
    ['withdrawing a done task', '5', 'boss', '/api/Wxpay/cancel', (id) => ({ id }), '悬赏已完成，不能取消'],
    ['withdrawing another\'s task', '1', 'stranger', '/api/Wxpay/cancel', (id) => ({ id }), '这不是您发布的悬赏'],
    ['asking to cancel an open task', '1', 'boss', '/api/reward/qingcancel', (id) => ({ id, reason: '不要了' }), '只有服务中的悬赏可以申请取消'],
    ['asking to cancel twice', '6', 'boss', '/api/reward/qingcancel', (id) => ({ id, reason: '不要了' }), '已申请取消，请等待平台处理'],
    ['confirming before the work is reported', '3', 'boss', '/api/reward/receivings', (id) => ({ id }), '接单人尚未完成，不能验收'],
    ['confirming another\'s task', '4', 'taker', '/api/reward/receivings', (id) => ({ id }), '这不是您发布的悬赏'],
    ['reporting twice', '4', 'taker', '/api/reward/userreceiving', (id) => ({ id, images: '' }), '当前状态不能完成订单'],
    ['reporting during a cancellation request', '6', 'taker', '/api/reward/userreceiving', (id) => ({ id, images: '' }), '当前状态不能完成订单'],
    ['the accepted taker withdrawing', '3', 'taker', '/api/reward/quuserreward', (id) => ({ id }), '已接单的悬赏不能取消，请完成订单'],
    ['withdrawing a request never made', '2', 'stranger', '/api/reward/quuserreward', (id) => ({ id }), '您没有申请接这个悬赏'],
    ['renewing the pin of a task being worked on', '3', 'boss', '/api/reward/topreward', (id) => ({ id, top_id: 2, type: 1, code: '' }), '只有悬赏中的任务可以续费置顶'],
    ['renewing with "不置顶"', '1', 'boss', '/api/reward/topreward', (id) => ({ id, top_id: 1, type: 1, code: '' }), '请选择要续费的置顶天数'],
  ])('refuses %s and changes nothing', async (_name, target, who, path, fields, msg) => {
    const setup = await taskIn(target)
    // The taker list is read with the publisher's token whoever acts in the case, since others may
    // be refused it. Comparing it along with the detail shows that a refusal left neither the
    // state nor the requests altered.
    const before = { detail: await detail(setup.id), takers: (await post(app, '/api/reward/receivinglist', { id: setup.id }, setup.boss.token)).data }
    expect(await post(app, path, fields(setup.id, setup), setup[who].token)).toMatchObject({ code: 0, msg })
    expect(await detail(setup.id)).toEqual(before.detail)
    expect((await post(app, '/api/reward/receivinglist', { id: setup.id }, setup.boss.token)).data).toEqual(before.takers)
  })

  it('asks for a login before any move', async () => {
    // The table has no task at this point, so the answer also shows that the login is checked
    // before the task is looked up.
    expect(await post(app, '/api/reward/jiereward', { id: 1 })).toMatchObject({ code: 0, status: '401' })
  })

  it('hides an unpaid task from everyone but its publisher', async () => {
    const [boss, other] = [person('发布者'), person('路人')]
    await post(app, '/api/reward/rewardinsert', task(boss), boss.token)
    // The id comes straight from the table because `published` would pay the task. With a single
    // row, no ordering is needed.
    const id = (app.tolvane.db.prepare('SELECT id FROM reward_tasks').get() as { id: number }).id
    expect(await post(app, '/api/reward/rewarddetails', { id })).toMatchObject({ code: 0, msg: '悬赏不存在' })
    expect(await post(app, '/api/reward/jiereward', { id }, other.token)).toMatchObject({ code: 0, msg: '悬赏不存在' })
    expect((await post(app, '/api/reward/rewarddetails', { id }, boss.token)).data.statustype).toBe('0')
    expect(await post(app, '/api/Wxpay/cancel', { id }, boss.token)).toMatchObject({ code: 0, msg: '该悬赏尚未支付' })
  })
})

describe('withdrawals, cancellations and refunds', () => {
  it('withdraws an open task with the whole payment refunded, turning its askers away', async () => {
    const [boss, taker] = [person('发布者'), person('接单人')]
    const id = await published(boss, { top_id: 2, price: '30' })
    await post(app, '/api/reward/jiereward', { id }, taker.token)
    expect(await post(app, '/api/Wxpay/cancel', { id }, boss.token)).toMatchObject({ code: 1, msg: '取消成功，悬赏金额已原路退回' })
    expect(await state(id)).toBe('7')
    // The pin is refunded together with the bounty: 3000 + 200 = 3200 fen. The amount is recorded
    // on the task and on its payment, and the two must match.
    expect(app.tolvane.db.prepare("SELECT refund_fen FROM reward_tasks WHERE id = ?").get(id)).toEqual({ refund_fen: 3200 })
    expect(app.tolvane.db.prepare("SELECT status, refunded_fen FROM payments WHERE kind = 'reward_task' AND ref_id = ?").get(id))
      .toEqual({ status: 'refunded', refunded_fen: 3200 })
    expect((await post(app, '/api/reward/userreward', { type: 1 }, taker.token)).data).toEqual([])
    expect(await board(2)).toEqual([])
  })

  it('reopens a task when its last asker withdraws', async () => {
    const [boss, ann, bob] = [person('发布者'), person('安'), person('鲍')]
    const id = await published(boss)
    for (const p of [ann, bob]) await post(app, '/api/reward/jiereward', { id }, p.token)
    await post(app, '/api/reward/quuserreward', { id }, ann.token)
    // One request remains, so the task stays in "2"; it goes back to "1" only when the last asker
    // has left.
    expect(await state(id)).toBe('2')
    await post(app, '/api/reward/quuserreward', { id }, bob.token)
    expect(await state(id)).toBe('1')
    // Asking again after withdrawing is a new request.
    expect((await post(app, '/api/reward/jiereward', { id }, ann.token)).code).toBe(1)
  })

  // Rows give the decision, the state afterwards and the refund in fen. The task has no pin, so a
  // granted request returns 5000 fen, the whole payment; a refused one returns nothing and work
  // goes on in "3".
  it.each([[true, '7', 5000], [false, '3', 0]])('decides a cancellation request in the sandbox console (granted: %s)', async (grant, after, refund) => {
    const [boss, taker] = [person('发布者'), person('接单人')]
    const id = await published(boss)
    await post(app, '/api/reward/jiereward', { id }, taker.token)
    await post(app, '/api/reward/receiving', { id, user_id: taker.id }, boss.token)
    // A refused request leaves the task in service, so the next one, with a reason, can still
    // succeed.
    expect(await post(app, '/api/reward/qingcancel', { id, reason: '' }, boss.token)).toMatchObject({ code: 0, msg: '请填写取消原因' })
    expect((await post(app, '/api/reward/qingcancel', { id, reason: '家里人修好了' }, boss.token)).code).toBe(1)
    expect((await post(app, '/api/reward/rewarduser', { type: 3 }, boss.token)).data[0]).toMatchObject({ id, statustype: '6', reason: '家里人修好了' })

    const res = await post(app, `/sandbox/reward/${id}/${grant ? 'grant-cancel' : 'refuse-cancel'}`)
    // Any status below 400 will do, so a redirect back to the console page passes as well as a
    // plain page.
    expect(res.http).toBeLessThan(400)
    expect(await state(id)).toBe(after)
    expect(app.tolvane.db.prepare('SELECT refund_fen FROM reward_tasks WHERE id = ?').get(id)).toEqual({ refund_fen: refund })
  })
})

describe('pinning', () => {
  it('counts pinned days down by calendar date in China and lists pinned tasks first', async () => {
    const p = person('发布者')
    const plain = await published(p, { top_id: 1 })
    // 23:30 in China: the day of purchase is nearly over, yet it counts as the first of three.
    clock.advance(13.5 * 3600_000)
    const pinned = await published(p, { top_id: 3, reservetime: '2025-01-09 ' })
    const newer = await published(p, { top_id: 1, reservetime: '2025-01-09 ' })
    // `status` tells whether a pin is running and `endtime` how many days it has left. The pinned
    // task leads although a newer one exists; the unpinned ones follow, newest first.
    expect((await board(2)).map((t) => [t.id, t.status, t.endtime])).toEqual([[pinned, 1, 3], [newer, 0, 0], [plain, 0, 0]])

    clock.advance(3600_000) // 00:30 the next day
    // An hour after the purchase the pin has already lost a day, because midnight has passed: days
    // are counted by date, not in spans of 24 hours.
    expect((await board(2))[0]).toMatchObject({ id: pinned, endtime: 2 })
    clock.advance(2 * DAY)
    // It is now 9 January, the third day after the purchase on the 6th, so the pin is gone and its
    // task falls back among the others by descending id. The plain task's own date, the 8th, has
    // passed, yet it stays listed.
    expect((await board(2)).map((t) => t.id)).toEqual([newer, plain, pinned].sort((a, b) => b - a))
    expect((await detail(pinned))).toMatchObject({ status: 0, endtime: 0 })
  })

  it('renews a pin through a payment: from today once it has run out, added on while it lasts', async () => {
    const p = person('发布者')
    const id = await published(p, { top_id: 2 })
    const renew = async (topId: number) => {
      // For a renewal `type` is the way of paying: 2 gives Alipay, whereas publishing sends
      // `pay_type` 1 and gets WeChat Pay.
      const reply = await post(app, '/api/reward/topreward', { id, top_id: topId, type: 2, code: '' }, p.token)
      expect(reply.data.info).toMatchObject({ provider: 'alipay' })
      return reply.data.info
    }
    const info = await renew(3)
    expect((await detail(id)).endtime).toBe(1) // unpaid renewals change nothing
    expect(await pay(info)).toMatchObject({ code: 1 })
    // One day was left and three are added: 1 + 3 = 4.
    expect((await detail(id)).endtime).toBe(4)
    expect(await pay(info)).toMatchObject({ code: 0 }) // one payment counts once

    // The pin ended on 10 January and it is now the 16th. `extendPin` counts from the later of the
    // two days, so a one-day renewal leaves 1; adding to the old end would give a day already
    // past.
    clock.advance(10 * DAY)
    expect(await pay(await renew(2))).toMatchObject({ code: 1 })
    expect((await detail(id))).toMatchObject({ status: 1, endtime: 1 })
  })

  it('extends the pin once when two renewals requested one after the other are both paid, refunding the other', async () => {
    const p = person('发布者')
    const id = await published(p, { top_id: 2 })
    const request = async () => (await post(app, '/api/reward/topreward', { id, top_id: 3, type: 2, code: '' }, p.token)).data.info
    // Both requests are made before either is paid, the older one first as the elements are
    // awaited in turn. Whichever payment arrives first takes effect, here the newer one: 1 + 3 = 4
    // days. The other is given back in full, 500 fen.
    const [older, newer] = [await request(), await request()]
    expect(await pay(newer)).toMatchObject({ code: 1 })
    expect(await pay(older)).toMatchObject({ code: 0, data: { outcome: 'refunded' } })
    expect((await detail(id)).endtime).toBe(4)
    expect(app.tolvane.db.prepare('SELECT status, refunded_fen FROM payments WHERE trade_no = ?').get(older.trade_no))
      .toEqual({ status: 'refunded', refunded_fen: 500 })
    // A later renewal is a purchase of its own.
    expect(await pay(await request())).toMatchObject({ code: 1 })
    // The earlier refund does not block a fresh request: 4 + 3 = 7 days.
    expect((await detail(id)).endtime).toBe(7)
  })

  it('lists the options with "不置顶" first', async () => {
    const top = (await post(app, '/api/index/top')).data
    expect(top[0]).toEqual({ id: 1, money: '0.00', day: '不置顶' })
    expect(top[1]).toEqual({ id: 2, money: '2.00', day: '置顶1天' })
  })
})

describe('publishing checks', () => {
  // "1e3" is refused although JavaScript would read it as 1000, and "100000.01" is one fen above
  // the limit that the next test accepts. Zero, a bad format and too many decimals each have their
  // own message.
  it.each([
    ['0', '悬赏金额必须大于0'], ['0.00', '悬赏金额必须大于0'], ['-5', '悬赏金额格式不正确'], ['1.234', '悬赏金额最多保留两位小数'],
    ['abc', '悬赏金额格式不正确'], ['1e3', '悬赏金额格式不正确'], ['100000.01', '悬赏金额不能超过100000元'], ['', '请填写悬赏金额'],
  ])('refuses the price %j', async (price, msg) => {
    const p = person('发布者')
    expect(await post(app, '/api/reward/rewardinsert', task(p, { price }), p.token)).toMatchObject({ code: 0, msg })
    // The price is checked before anything is stored, so no unpaid task is left behind.
    expect(app.tolvane.db.prepare('SELECT COUNT(*) AS n FROM reward_tasks').get()).toEqual({ n: 0 })
  })

  it.each([['0.5', 50], ['12.34', 1234], ['100000', 10_000_000]])('takes the price %j', async (price, fen) => {
    const p = person('发布者')
    // The default form has no pin, so the fee is the bounty alone.
    expect((await post(app, '/api/reward/rewardinsert', task(p, { price }), p.token)).data.info.total_fee).toBe(fen)
  })

  // Today is 6 January, so the 5th is just too early. 30 February would roll over to 2 March in
  // `Date.UTC`; `parseDay` spots such dates by writing the day back as text and comparing.
  it.each([
    ['a past date', { reservetime: '2025-01-05 ' }, '预约日期不能早于今天'],
    ['no real date', { reservetime: '2025-02-30 ' }, '预约日期格式不正确'],
    ['an unknown category', { classify_id: 99 }, '发布分类不存在'],
    ['an unknown pinning option', { top_id: 99 }, '置顶选项不存在'],
    ['five photos', { image: '/uploads/a.jpg,/uploads/b.jpg,/uploads/c.jpg,/uploads/d.jpg,/uploads/e.jpg' }, '照片最多4张'],
    ['a photo of another site', { image: 'https://elsewhere.example/uploads/a.jpg' }, '照片地址不正确'],
    ['an empty description', { content: '  ' }, '请填写问题描述'],
  ])('refuses %s', async (_name, fields, msg) => {
    const p = person('发布者')
    expect(await post(app, '/api/reward/rewardinsert', task(p, fields), p.token)).toMatchObject({ code: 0, msg })
  })

  it('keeps photos as bucket paths, whichever form of bucket address the app sent', async () => {
    const p = person('发布者')
    const base = app.tolvane.publicBase
    // Three forms of address: with the public base, with `/oss` alone, and the bare bucket path.
    // All are reduced to the part from `/uploads/` on, in the order sent.
    const id = await published(p, { image: `${base}/oss/uploads/20250106/a.jpg,/oss/uploads/b.png,/uploads/c.webp` })
    expect((await detail(id)).image).toBe('/uploads/20250106/a.jpg,/uploads/b.png,/uploads/c.webp')
  })

  it('lets a user publish only so often', async () => {
    const p = person('发布者')
    // None of these tasks is paid, so it is requests to publish that count towards the limit, not
    // payments. Ten pass while the clock stands where it is, and the next is refused.
    for (let i = 0; i < 10; i++) expect((await post(app, '/api/reward/rewardinsert', task(p), p.token)).code).toBe(1)
    expect(await post(app, '/api/reward/rewardinsert', task(p), p.token)).toMatchObject({ code: 0, msg: '操作过于频繁，请1分钟后再试' })
    clock.advance(11 * 60_000)
    expect((await post(app, '/api/reward/rewardinsert', task(p), p.token)).code).toBe(1)
  })

  it('refuses another user\'s address', async () => {
    const [p, other] = [person('发布者'), person('路人')]
    // The message is the one for an address that does not exist, so the reply does not reveal that
    // the id belongs to someone else.
    expect(await post(app, '/api/reward/rewardinsert', task(p, { address_id: other.addressId }), p.token)).toMatchObject({ code: 0, msg: '地址不存在' })
  })
})
