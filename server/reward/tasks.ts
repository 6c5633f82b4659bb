import { randomInt } from 'node:crypto'
import type { RewardCategory, RewardTaker, RewardTask, TopOption } from '../../src/api/reward'
import { columnsOf, prepared, type Db } from '../db'
import { transition, tryTransition, type MachineStore, type Move, type MoveColumns } from '../db/state-machine'
import { Refusal } from '../http/reply'
import { notify } from '../news/messages'
import { refundPayment } from '../payments/payments'
import { yuan } from '../money'
import type { ServerContext } from '../context'
import { chinaDayNumber, chinaStamp } from '../china-time'
import { extendPin, pinDaysLeft } from './days'
import { moveBalance } from '../wallet/ledger'

/**
 * Task states as stored; the app receives the same digits as `statustype`. 0 is a task whose
 * publication is not paid yet: it shows in no list, and only its publisher may open it.
 */
export const TaskState = {
  unpaid: 0,
  open: 1,
  asked: 2,
  working: 3,
  reported: 4,
  done: 5,
  cancelAsked: 6,
  cancelled: 7,
} as const
export type TaskState = (typeof TaskState)[keyof typeof TaskState]

/** Payable kinds: a task's publication and a renewal of its pin. */
export const TASK_PAYABLE = 'reward_task'
export const PIN_PAYABLE = 'reward_pin'

/** Taker rows: asked, accepted, turned away. */
const Taker = { asked: 0, accepted: 1, turnedAway: 2 } as const

/** States in which a task is on the board and may still be asked for. */
const ON_BOARD: readonly number[] = [TaskState.open, TaskState.asked]

const TASKS: MachineStore = { table: 'reward_tasks', column: 'state' }

const { unpaid, open, asked, working, reported, done, cancelAsked, cancelled } = TaskState

/**
 * The moves of a task. Its publication's payment opens it; takers ask for it and the publisher
 * accepts one; the taker reports the work and the publisher confirms it. The publisher withdraws a
 * task nobody has been accepted for, or asks the platform to cancel one under way.
 */
export const TASK_MOVES = {
  pay: { from: [unpaid], to: open, msg: '该悬赏已支付' },
  take: { from: [open, asked], to: asked, msg: '该悬赏已不能接单' },
  reopen: { from: [asked], to: open, msg: '该悬赏已不能取消接单申请' },
  accept: { from: [asked], to: working, msg: '当前状态不能同意接单' },
  report: { from: [working], to: reported, msg: '当前状态不能完成订单' },
  confirm: { from: [reported], to: done, msg: '接单人尚未完成，不能验收' },
  withdraw: {
    from: [open, asked],
    to: cancelled,
    msg: (s) => (s === cancelled ? '该悬赏已取消' : s === done ? '悬赏已完成，不能取消' : '已有人接单，请申请取消'),
  },
  askCancel: { from: [working], to: cancelAsked, msg: (s) => (s === cancelAsked ? '已申请取消，请等待平台处理' : '只有服务中的悬赏可以申请取消') },
  grantCancel: { from: [cancelAsked], to: cancelled, msg: '该悬赏没有待处理的取消申请' },
  refuseCancel: { from: [cancelAsked], to: working, msg: '该悬赏没有待处理的取消申请' },
} as const satisfies Record<string, Move<TaskState>>

/** The most rows a list answers. */
const LIST_LIMIT = 200

/** The bounty's upper bound in fen (100000 yuan). */
export const MAX_PRICE_FEN = 10_000_000

export interface TaskRow {
  id: number
  reward_number: string
  user_id: number
  type: number
  classify_id: number | null
  name: string
  content: string
  image: string
  price_fen: number
  reservetime: string
  user_name: string
  phone: string
  region: string
  address: string
  state: TaskState
  top_id: number | null
  top_days: number
  top_fen: number
  pay_type: number
  pinned_until: number
  reason: string
  images: string
  refund_fen: number
  refunded_at: number | null
  created_at: number
  paid_at: number | null
  updated_at: number
}

/** The columns of a `TaskRow`. */
export const TASK_COLUMNS = 'id, reward_number, user_id, type, classify_id, name, content, image, price_fen, reservetime, user_name, phone, region, address, state, top_id, top_days, top_fen, pay_type, pinned_until, reason, images, refund_fen, refunded_at, created_at, paid_at, updated_at'

interface TopRow {
  id: number
  days: number
  money_fen: number
  label: string
}

export function toTask(row: TaskRow, today: number): RewardTask {
  const left = pinDaysLeft(row.pinned_until, today)
  return {
    id: row.id,
    type: String(row.type),
    status: left > 0 ? 1 : 0,
    name: row.name,
    price: yuan(row.price_fen),
    content: row.content,
    region: row.region,
    address: row.address,
    reservetime: row.reservetime,
    user_name: row.user_name,
    image: row.image,
    statustype: String(row.state),
    endtime: left,
    reward_number: row.reward_number,
    createtime: row.created_at,
    reason: row.reason,
    images: row.images,
  }
}

function toTopOption(row: TopRow): TopOption {
  return { id: row.id, money: yuan(row.money_fen), day: row.days === 0 ? '不置顶' : row.label }
}

/** The pinning options: "不置顶" first, then by length. */
export function topOptions(db: Db): TopOption[] {
  return prepared<[], TopRow>(db, 'SELECT id, days, money_fen, label FROM reward_top_options ORDER BY days, money_fen, id').all().map(toTopOption)
}

export function categories(db: Db): RewardCategory[] {
  return prepared<[], RewardCategory>(db, 'SELECT id, name FROM reward_categories ORDER BY weigh DESC, id').all()
}

/**
 * The operations on tasks, each for one user and one moment. Every change checks who asks and
 * the task's state first, and refuses with the reason without changing anything.
 */
export class Tasks {
  private readonly db: Db

  constructor(private readonly ctx: ServerContext) {
    this.db = ctx.db
  }

  private now(): number {
    return this.ctx.now()
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000)
  }

  private today(): number {
    return chinaDayNumber(this.now())
  }

  row(id: number): TaskRow | undefined {
    return prepared<[number], TaskRow>(this.db, `SELECT ${TASK_COLUMNS} FROM reward_tasks WHERE id = ?`).get(id)
  }

  /** A paid task (or an unpaid one to its publisher); others do not exist for the caller. */
  private visible(id: number, userId?: number): TaskRow {
    const row = this.row(id)
    if (!row || (row.state === TaskState.unpaid && row.user_id !== userId)) throw new Refusal('悬赏不存在')
    return row
  }

  /** The task, which must be `userId`'s own. */
  private own(id: number, userId: number): TaskRow {
    const row = this.visible(id, userId)
    if (row.user_id !== userId) throw new Refusal('这不是您发布的悬赏')
    if (row.state === TaskState.unpaid) throw new Refusal('该悬赏尚未支付')
    return row
  }

  /** Moves `row` as read; refused with the move's `msg` when it, or the stored state, does not allow it. */
  private move(row: TaskRow, name: keyof typeof TASK_MOVES, set?: MoveColumns): void {
    transition<TaskState>(this.ctx, TASKS, TASK_MOVES[name], row.id, row.state, set)
  }

  private takerRow(taskId: number, userId: number): { stutas: number } | undefined {
    return prepared<[number, number], { stutas: number }>(this.db, 'SELECT stutas FROM reward_takers WHERE task_id = ? AND user_id = ?').get(taskId, userId)
  }

  /** Pays the publication back in full (bounty and pin); renewals of the pin are not refunded. */
  private refund(row: TaskRow): void {
    const payment = refundPayment(this.ctx, TASK_PAYABLE, row.id)
    prepared(this.db, 'UPDATE reward_tasks SET refund_fen = ?, refunded_at = ? WHERE id = ?')
      .run(payment?.refunded_fen ?? 0, this.seconds(), row.id)
  }

  /** Runs a list query, bounded: the app loads lists whole, so the newest `LIST_LIMIT` stand for all. */
  private list(sql: string, ...params: Array<number | string>): RewardTask[] {
    const today = this.today()
    return prepared<Array<number | string>, TaskRow>(this.db, `${sql} LIMIT ${LIST_LIMIT}`).all(...params).map((r) => toTask(r, today))
  }

  /** The board: open tasks of one kind, pinned first, then the newest. */
  board(type: number): RewardTask[] {
    return this.list(`SELECT ${TASK_COLUMNS} FROM reward_tasks WHERE type = ? AND state IN (1, 2)
      ORDER BY pinned_until > ? DESC, paid_at DESC, id DESC`, type, this.today())
  }

  detail(id: number, userId?: number): RewardTask {
    return toTask(this.visible(id, userId), this.today())
  }

  /** The publisher's tabs 1…5 show the state of that number; a cancellation request stays with "服务中". */
  published(userId: number, tab: number): RewardTask[] {
    const states = tab === TaskState.working ? [TaskState.working, TaskState.cancelAsked] : [tab]
    return this.list(`SELECT ${TASK_COLUMNS} FROM reward_tasks WHERE user_id = ? AND state IN (${states.map(() => '?').join(', ')})
      ORDER BY created_at DESC, id DESC`, userId, ...states)
  }

  /** The taker's tabs: 1 asked and waiting, 2 accepted and under way, 3 done. */
  taken(userId: number, tab: 1 | 2 | 3): RewardTask[] {
    const [stutas, states] = {
      1: [Taker.asked, ON_BOARD],
      2: [Taker.accepted, [TaskState.working, TaskState.reported, TaskState.cancelAsked]],
      3: [Taker.accepted, [TaskState.done]],
    }[tab] as [number, readonly number[]]
    return this.list(`SELECT ${columnsOf('t', TASK_COLUMNS)} FROM reward_tasks t JOIN reward_takers k ON k.task_id = t.id
      WHERE k.user_id = ? AND k.stutas = ? AND t.state IN (${states.map(() => '?').join(', ')})
      ORDER BY k.created_at DESC, t.id DESC`, userId, stutas, ...states)
  }

  /** The takers of a task, for its publisher and the people asking for it or working on it. */
  takers(id: number, userId: number): RewardTaker[] {
    const row = this.visible(id, userId)
    const mine = this.takerRow(id, userId)
    if (row.user_id !== userId && (!mine || mine.stutas === Taker.turnedAway)) throw new Refusal('无权查看该悬赏的接单人')
    return prepared<[number], RewardTaker>(this.db, `SELECT k.user_id, u.avatar, u.nickname AS sf_name, k.stutas
      FROM reward_takers k JOIN users u ON u.id = k.user_id
      WHERE k.task_id = ? AND k.stutas IN (0, 1) ORDER BY k.created_at, k.user_id LIMIT ${LIST_LIMIT}`).all(id)
  }

  /** Creates the task unpaid; it reaches the board once `paid` is called for it. */
  publish(input: NewTask): TaskRow {
    const now = this.seconds()
    const info = prepared(this.db, `INSERT INTO reward_tasks (reward_number, user_id, type, classify_id, name, content, image,
        price_fen, reservetime, user_name, phone, region, address, top_id, top_days, top_fen, pay_type, created_at, updated_at)
      VALUES (@number, @userId, @type, @classifyId, @name, @content, @image, @priceFen, @reservetime, @userName, @phone,
        @region, @address, @topId, @topDays, @topFen, @payType, @now, @now)`)
      .run({ ...input, number: this.newNumber(), now })
    return this.row(Number(info.lastInsertRowid))!
  }

  private newNumber(): string {
    const stamp = chinaStamp(this.seconds())
    const taken = prepared(this.db, 'SELECT 1 FROM reward_tasks WHERE reward_number = ?')
    for (;;) {
      const number = `RW${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`
      if (!taken.get(number)) return number
    }
  }

  /**
   * The publication's payment arrived: the task opens and its pin (if any) starts today.
   * False when the task is not waiting for its payment (paid already through another one).
   */
  paid(id: number): boolean {
    const row = this.row(id)
    if (!row) return false
    return tryTransition<TaskState>(this.ctx, TASKS, TASK_MOVES.pay, row.id, row.state, {
      paid_at: this.seconds(),
      pinned_until: row.top_days > 0 ? extendPin(row.pinned_until, this.today(), row.top_days) : row.pinned_until,
    })
  }

  /** The amount the publication's payment asks: the bounty and the pinning option. */
  static publicationFen(row: TaskRow): number {
    return row.price_fen + row.top_fen
  }

  /** Asks to take a task (several people may ask; the publisher picks one). */
  take(id: number, userId: number): void {
    this.db.transaction(() => {
      const row = this.visible(id, userId)
      if (row.user_id === userId) throw new Refusal('不能接自己发布的悬赏')
      const mine = this.takerRow(id, userId)
      if (mine?.stutas === Taker.asked) throw new Refusal('您已申请接单，请等待发布者确认')
      this.move(row, 'take')
      prepared(this.db, 'INSERT OR REPLACE INTO reward_takers (task_id, user_id, stutas, created_at) VALUES (?, ?, 0, ?)')
        .run(id, userId, this.seconds())
      notify(this.ctx, row.user_id, '有人申请接单', `您发布的悬赏“${row.name}”有新的接单申请，请及时确认。`)
    })()
  }

  /** The taker withdraws a request that has not been accepted; with nobody left asking the task is open again. */
  withdrawRequest(id: number, userId: number): void {
    this.db.transaction(() => {
      const row = this.visible(id, userId)
      const mine = this.takerRow(id, userId)
      if (mine?.stutas === Taker.accepted) throw new Refusal('已接单的悬赏不能取消，请完成订单')
      if (mine?.stutas !== Taker.asked) throw new Refusal('您没有申请接这个悬赏')
      prepared(this.db, 'DELETE FROM reward_takers WHERE task_id = ? AND user_id = ?').run(id, userId)
      const left = prepared(this.db, 'SELECT 1 FROM reward_takers WHERE task_id = ? AND stutas = 0').get(id)
      if (!left) this.move(row, 'reopen')
    })()
  }

  /** The publisher accepts one asking taker; everyone else who asked is turned away. */
  accept(id: number, userId: number, takerId: number): void {
    this.db.transaction(() => {
      const row = this.own(id, userId)
      this.move(row, 'accept')
      if (this.takerRow(id, takerId)?.stutas !== Taker.asked) throw new Refusal('该用户没有申请接单')
      prepared(this.db, 'UPDATE reward_takers SET stutas = CASE user_id WHEN ? THEN 1 ELSE 2 END WHERE task_id = ? AND stutas = 0')
        .run(takerId, id)
      notify(this.ctx, takerId, '接单申请已通过', `您申请接的悬赏“${row.name}”已确认由您接单，请按约定完成。`)
    })()
  }

  /** The accepted taker reports the work done, with acceptance photos when there are any. */
  report(id: number, userId: number, images: string): void {
    this.db.transaction(() => {
      const row = this.visible(id, userId)
      if (this.takerRow(id, userId)?.stutas !== Taker.accepted) throw new Refusal('您不是这个悬赏的接单人')
      this.move(row, 'report', { images })
    })()
  }

  /** The publisher confirms the reported work; the bounty goes to the taker's balance. */
  confirm(id: number, userId: number): void {
    this.db.transaction(() => {
      const row = this.own(id, userId)
      this.move(row, 'confirm')
      const takerId = prepared(this.db, 'SELECT user_id FROM reward_takers WHERE task_id = ? AND stutas = 1').pluck().get(id) as number | undefined
      // Through the wallet, so the taker's balance log shows where the money came from.
      if (takerId !== undefined) moveBalance(this.ctx, takerId, 'task', '悬赏收入', row.price_fen)
      if (takerId !== undefined) notify(this.ctx, takerId, '悬赏已验收', `您完成的悬赏“${row.name}”已通过验收，赏金${yuan(row.price_fen)}元已转入您的余额。`)
    })()
  }

  /** The publisher withdraws a task nobody has been accepted for; the bounty is refunded. */
  withdraw(id: number, userId: number): void {
    this.db.transaction(() => {
      const row = this.own(id, userId)
      this.move(row, 'withdraw')
      prepared(this.db, 'UPDATE reward_takers SET stutas = 2 WHERE task_id = ? AND stutas = 0').run(id)
      this.refund(row)
    })()
  }

  /** The publisher asks the platform to cancel a task being worked on. */
  askCancel(id: number, userId: number, reason: string): void {
    this.db.transaction(() => {
      const row = this.own(id, userId)
      this.move(row, 'askCancel', { reason })
    })()
  }

  /** The platform decides a cancellation request: granted, the task is cancelled and refunded; refused, the work goes on. */
  decideCancel(id: number, grant: boolean): void {
    this.db.transaction(() => {
      const row = this.row(id)
      if (!row) throw new Refusal('悬赏不存在')
      this.move(row, grant ? 'grantCancel' : 'refuseCancel')
      if (grant) this.refund(row)
    })()
  }

  /** Starts a pinning renewal; it takes effect when its payment arrives (`pinPaid`). */
  orderPin(id: number, userId: number, topId: number, payType: number): { orderId: number; fen: number } {
    return this.db.transaction(() => {
      const row = this.own(id, userId)
      if (!ON_BOARD.includes(row.state)) throw new Refusal('只有悬赏中的任务可以续费置顶')
      const top = this.topOption(topId)
      if (top.days === 0 || top.money_fen === 0) throw new Refusal('请选择要续费的置顶天数')
      const info = prepared(this.db, `INSERT INTO reward_pin_orders (task_id, top_id, days, money_fen, pay_type, created_at)
        VALUES (?, ?, ?, ?, ?, ?)`).run(id, top.id, top.days, top.money_fen, payType, this.seconds())
      return { orderId: Number(info.lastInsertRowid), fen: top.money_fen }
    })()
  }

  /**
   * A renewal's payment arrived: its days are added to the pin (from today when it had run out).
   * False when the renewal was paid already or its task has left the board meanwhile.
   */
  pinPaid(orderId: number): boolean {
    const order = prepared<[number], { task_id: number; days: number; paid_at: number | null }>(this.db,
      'SELECT task_id, days, paid_at FROM reward_pin_orders WHERE id = ?').get(orderId)
    if (!order || order.paid_at !== null) return false
    const row = this.row(order.task_id)
    if (!row || !ON_BOARD.includes(row.state)) return false
    prepared(this.db, 'UPDATE reward_pin_orders SET paid_at = ? WHERE id = ?').run(this.seconds(), orderId)
    prepared(this.db, 'UPDATE reward_tasks SET pinned_until = ?, updated_at = ? WHERE id = ?')
      .run(extendPin(row.pinned_until, this.today(), order.days), this.seconds(), row.id)
    return true
  }

  /** The option chosen when publishing, checked: the first ("不置顶") when the app sent none. */
  topChoice(topId: number | undefined): TopRow | undefined {
    return topId === undefined ? undefined : this.topOption(topId)
  }

  /** A pinning option, which must exist. */
  private topOption(id: number): TopRow {
    const top = prepared<[number], TopRow>(this.db, 'SELECT id, days, money_fen, label FROM reward_top_options WHERE id = ?').get(id)
    if (!top) throw new Refusal('置顶选项不存在')
    return top
  }
}

export interface NewTask {
  userId: number
  type: number
  classifyId: number
  name: string
  content: string
  image: string
  priceFen: number
  reservetime: string
  userName: string
  phone: string
  region: string
  address: string
  topId: number | null
  topDays: number
  topFen: number
  payType: number
}
