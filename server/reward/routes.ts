/*
 * Connects the app's bounty requests to `Tasks`: fields are checked by their declarations, a
 * handler passes the signed-in user's id along, and `Tasks` decides whether the move is allowed.
 * Publishing and pin renewal differ from the rest, since they write an unpaid row and a payment in
 * one transaction and take effect only when the payment side calls back through the handlers
 * registered at start-up. Both share one throttle. The board and a task's details can be read
 * without `auth`, while moves and personal lists require it.
 */
import type { FastifyInstance } from 'fastify'
import { ownAddress } from '../address/book'
import type { ServerContext } from '../context'
import { endpoint } from '../http/endpoint'
import { bucketKey, f } from '../http/fields'
import { answer, Refusal } from '../http/reply'
import { Throttle } from '../http/throttle'
import { createPayment, registerPayable, thingOf } from '../payments/payments'
import { chinaDayNumber } from '../china-time'
import { DAY_TEXT, parseDay } from './days'
import { categories, MAX_PRICE_FEN, PIN_PAYABLE, TASK_PAYABLE, Tasks, topOptions } from './tasks'

const MAX_ID = 2_147_483_647
const id = (label = '悬赏') => f.int({ label, min: 1, max: MAX_ID })
const kind = f.oneOf(['1', '2'], { label: '悬赏类型' })
const payType = (label: string) => f.oneOf(['1', '2'], { label })

/** The booked date: a real date, today or later (China time); the picker adds a blank after it. */
function checkReserveTime(raw: string, today: number): string {
  // Only the check sees the trimmed text; `raw` goes back with its blank, the form the seeded
  // tasks also store.
  const day = parseDay(raw.trim())
  if (day === undefined) throw new Refusal('预约日期格式不正确')
  // Both sides are day numbers, so today itself passes: with today at 20096, 20096 is accepted and
  // 20095 refused.
  if (day < today) throw new Refusal('预约日期不能早于今天')
  return raw
}

/**
 * Checked bucket addresses as tasks keep them: bucket paths ("/uploads/..."), which the app
 * completes with the bucket's address whatever form the upload's answer had.
 */
function bucketPaths(ctx: ServerContext, addresses: string[]): string {
  // Keys `uploads/a.jpg` and `uploads/b.jpg` become `/uploads/a.jpg,/uploads/b.jpg`, the form kept
  // in the `image` and `images` columns.
  return addresses.map((a) => `/${bucketKey(ctx, a)}`).join(',')
}

/** Bounty tasks: the board, publishing with pinning, and both sides' moves through a task's states. */
export default async function rewardRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane
  const { db } = ctx
  const tasks = new Tasks(ctx)
  // Each publication and renewal makes rows and a payment, paid or not: a user gets a handful a minute.
  const paying = new Throttle(ctx.now, {
    allowed: 10, windowMs: 10 * 60_000, lockMs: 60_000, maxLockMs: 3_600_000,
    msg: (wait) => `操作过于频繁，请${wait}后再试`,
  })

  // `ref_id` is what the handlers below pass as `refId`, for this kind a task id. `paid` answers
  // false for a task that is no longer unpaid, so a second payment does not open it again.
  registerPayable(ctx, TASK_PAYABLE, { onPaid: (payment) => tasks.paid(payment.ref_id) })
  // Here `ref_id` is the id of a pin order, not of a task; `pinPaid` finds the task through it.
  registerPayable(ctx, PIN_PAYABLE, { onPaid: (payment) => tasks.pinPaid(payment.ref_id) })

  endpoint(app, '/api/index/top', { fields: {} }, () => topOptions(db))
  endpoint(app, '/api/reward/recommend', { fields: {} }, () => categories(db))

  endpoint(app, '/api/reward/rewardlist', { fields: { type: kind } }, ({ fields }) => tasks.board(Number(fields.type)))

  // No sign-in is needed, but the user's id is passed when there is one, since an unpaid task
  // opens only for its publisher.
  endpoint(app, '/api/reward/rewarddetails', { fields: { id: id() } }, ({ fields, user }) => tasks.detail(fields.id, user?.id))

  endpoint(app, '/api/reward/rewardinsert', {
    auth: true,
    ok: '发布成功',
    fields: {
      address_id: id('地址'),
      classify_id: id('发布分类'),
      // The category's own name is stored; the form's copy is only checked for its size.
      name: f.text({ label: '发布分类', max: 30 }),
      reservetime: f.text({ label: '预约时间', min: 1, max: 20, trim: false, shape: DAY_TEXT }),
      content: f.text({ label: '问题描述', min: 1, max: 1000, multiline: true }),
      price: f.yuan({ label: '悬赏金额', max: 20, maxFen: MAX_PRICE_FEN }),
      image: f.pictures({ label: '照片', max: 4 }, ctx),
      top_id: f.optional(id('置顶选项')),
      pay_type: payType('支付方式'),
      type: kind,
      code: f.optional(f.text({ label: 'code', max: 200 }), ''),
    },
  }, ({ fields, user, req }) => {
    // The key holds the user alone, so publications and renewals draw on the same allowance. It
    // comes before the checks below, so a publication they refuse has already gone through it.
    paying.take(`user:${user.id}`)
    const reservetime = checkReserveTime(fields.reservetime, chinaDayNumber(ctx.now()))
    const priceFen = fields.price
    const category = categories(db).find((c) => c.id === fields.classify_id)
    if (!category) throw new Refusal('发布分类不存在')
    const address = ownAddress(ctx, user.id, fields.address_id)
    // Undefined when the form sent no option; the task then gets a null `topId` and zero days and
    // price.
    const top = tasks.topChoice(fields.top_id)
    const pay = Number(fields.pay_type) as 1 | 2

    // Task and payment are written together: if `createPayment` throws, the new task row is rolled
    // back as well.
    return db.transaction(() => {
      const task = tasks.publish({
        userId: user.id,
        type: Number(fields.type),
        classifyId: category.id,
        name: category.name,
        content: fields.content,
        image: bucketPaths(ctx, fields.image),
        priceFen,
        reservetime,
        userName: address.name,
        phone: address.phone,
        region: address.region,
        address: address.address,
        topId: top?.id ?? null,
        topDays: top?.days ?? 0,
        topFen: top?.money_fen ?? 0,
        payType: pay,
      })
      // The amount comes from the stored row: a bounty of 5000 fen with a 1000 fen pin asks for
      // 6000.
      const info = createPayment(ctx, req, {
        kind: TASK_PAYABLE,
        refId: task.id,
        userId: user.id,
        amountFen: Tasks.publicationFen(task),
        payType: pay,
        subject: `悬赏 ${task.reward_number}`,
      })
      return answer({ info }, { msg: '请支付' })
    })()
  })

  endpoint(app, '/api/reward/jiereward', { auth: true, ok: '申请接单成功，请等待发布者确认', fields: { id: id() } }, ({ fields, user }) => {
    tasks.take(fields.id, user.id)
    return null
  })

  // Tab numbers are task states here, except that 3 also lists state 6; cancelled tasks (7) are in
  // no tab.
  endpoint(app, '/api/reward/rewarduser', {
    auth: true,
    fields: { type: f.int({ label: '悬赏状态', min: 1, max: 5 }) },
  }, ({ fields, user }) => tasks.published(user.id, fields.type))

  // These are tabs of the taker's own, not task states: 2 covers states 3, 4 and 6, and 3 means
  // state 5.
  endpoint(app, '/api/reward/userreward', {
    auth: true,
    fields: { type: f.int({ label: '订单状态', min: 1, max: 3 }) },
  }, ({ fields, user }) => tasks.taken(user.id, fields.type as 1 | 2 | 3))

  endpoint(app, '/api/Wxpay/cancel', { auth: true, ok: '取消成功，悬赏金额已原路退回', fields: { id: id() } }, ({ fields, user }) => {
    tasks.withdraw(fields.id, user.id)
    return null
  })

  endpoint(app, '/api/reward/qingcancel', {
    auth: true,
    ok: '已提交取消申请，请等待平台处理',
    fields: { id: id(), reason: f.text({ label: '取消原因', min: 1, max: 3000, multiline: true }) },
  }, ({ fields, user }) => {
    // Moves state 3 to 6 and refunds nothing yet; the refund waits until `decideCancel` grants the
    // request.
    tasks.askCancel(fields.id, user.id, fields.reason)
    return null
  })

  endpoint(app, '/api/reward/topreward', {
    auth: true,
    fields: {
      top_id: id('置顶选项'),
      id: id(),
      type: payType('支付方式'),
      code: f.optional(f.text({ label: 'code', max: 200 }), ''),
    },
  }, ({ fields, user, req }) => db.transaction(() => {
    paying.take(`user:${user.id}`)
    const pay = Number(fields.type) as 1 | 2
    const order = tasks.orderPin(fields.id, user.id, fields.top_id, pay)
    // `orderPin` has just read this task and throws when it is missing, so the row exists.
    const task = tasks.row(fields.id)!
    const info = createPayment(ctx, req, {
      kind: PIN_PAYABLE,
      refId: order.orderId,
      userId: user.id,
      amountFen: order.fen,
      payType: pay,
      subject: `悬赏置顶 ${task.reward_number}`,
      // Each request makes a renewal row of its own; a newer one for the task replaces an unpaid one.
      thing: thingOf(`${PIN_PAYABLE}:task`, task.id, user.id),
    })
    return answer({ info }, { msg: '请支付' })
  })())

  endpoint(app, '/api/reward/receivings', { auth: true, ok: '验收成功', fields: { id: id() } }, ({ fields, user }) => {
    tasks.confirm(fields.id, user.id)
    return null
  })

  endpoint(app, '/api/reward/quuserreward', { auth: true, ok: '已取消接单', fields: { id: id() } }, ({ fields, user }) => {
    tasks.withdrawRequest(fields.id, user.id)
    return null
  })

  endpoint(app, '/api/reward/userreceiving', {
    auth: true,
    ok: '已提交，等待发布者验收',
    fields: { id: id(), images: f.pictures({ label: '验收照片', max: 9 }, ctx) },
  }, ({ fields, user }) => {
    tasks.report(fields.id, user.id, bucketPaths(ctx, fields.images))
    return null
  })

  endpoint(app, '/api/reward/receivinglist', { auth: true, fields: { id: id() } }, ({ fields, user }) => tasks.takers(fields.id, user.id))

  endpoint(app, '/api/reward/receiving', {
    auth: true,
    ok: '已同意接单',
    fields: { id: id(), user_id: id('接单人') },
  }, ({ fields, user }) => {
    tasks.accept(fields.id, user.id, fields.user_id)
    return null
  })

}
