import type { PayReply } from './payments'
import type { Endpoint } from './reply'

type NoFields = Record<string, never>

/**
 * The task detail's labels of the `statustype` codes. "0", a task whose publication is not paid
 * yet, has none: only its publisher sees it, and any code outside the table shows as itself.
 */
export const TASK_STATE_LABELS: Readonly<Record<string, string>> = {
  1: '待接单', 2: '待确认', 3: '服务中', 4: '待验收', 5: '已完成', 6: '请求取消订单', 7: '已取消',
}

/** Kinds of bounty task: "1" a personal task, "2" a merchant task. */
export type RewardKind = '1' | '2'

/**
 * A bounty task as the board, the detail and both order centres receive it.
 * Money is a yuan text ("50.00"); times are Unix seconds.
 */
export interface RewardTask {
  id: number
  type: RewardKind | string
  /** 1 while the task is pinned to the top of the board, else 0. */
  status: number
  /** The task's category name. */
  name: string
  /**
   * The bounty in yuan ("50.00").
   * @pattern ^\d+\.\d{2}$
   */
  price: string
  content: string
  region: string
  address: string
  /** The booked date as the publisher picked it ("2025-01-06 "). */
  reservetime: string
  /** The publisher's contact name. */
  user_name: string
  /** The task's photos, bucket-relative paths joined by ","; may be empty. */
  image: string
  /** State code as a digit text: "1" open … "7" cancelled (see `REWARD_STATES`). */
  statustype: string
  /** Whole days the pin still lasts (0 when not pinned). */
  endtime: number
  reward_number: string
  createtime: number
  /** The publisher's cancellation reason; empty when there is none. */
  reason: string
  /** Acceptance photos, paths joined by ","; may be empty. */
  images: string
}

/** A task category of the publishing form. */
export interface RewardCategory {
  id: number
  name: string
}

/** A pinning option: `day` "不置顶" means no pinning. */
export interface TopOption {
  id: number
  /**
   * Price in yuan ("5.00").
   * @pattern ^\d+\.\d{2}$
   */
  money: string
  day: string
}

/** Someone who asked to take a task: `stutas` 0 asked, 1 accepted and working. */
export interface RewardTaker {
  user_id: number
  avatar: string
  sf_name: string
  stutas: number
}

/** The fields of a new task, as the publishing form sends them (all texts on the wire). */
export interface RewardInsert {
  classify_id: number | string
  name: string
  reservetime: string
  image: string
  content: string
  price: string
  top_id: number | string
  pay_type: number | string
  type: RewardKind | string
  address_id: number | string
  code: string
}

export interface RewardEndpoints {
  /** The pinning options, "不置顶" first. */
  '/api/index/top': Endpoint<NoFields, TopOption[]>
  /** The categories of the publishing form. */
  '/api/reward/recommend': Endpoint<NoFields, RewardCategory[]>
  /** The board: open tasks of one kind, pinned ones first. */
  '/api/reward/rewardlist': Endpoint<{ type: RewardKind | string }, RewardTask[]>
  '/api/reward/rewarddetails': Endpoint<{ id: number | string }, RewardTask>
  /** Creates an unpaid task and answers its payment data; it shows once paid. */
  '/api/reward/rewardinsert': Endpoint<RewardInsert, PayReply>
  /** Asks to take a task. */
  '/api/reward/jiereward': Endpoint<{ id: number | string }, null>
  /** The publisher's tasks in one state ("1" … "5"). */
  '/api/reward/rewarduser': Endpoint<{ type: number | string }, RewardTask[]>
  /** The taker's tasks: "1" asked, "2" working, "3" done. */
  '/api/reward/userreward': Endpoint<{ type: number | string }, RewardTask[]>
  /** The publisher withdraws a task no taker has been accepted for; the bounty is refunded. */
  '/api/Wxpay/cancel': Endpoint<{ id: number | string }, null>
  /** The publisher asks to cancel a task being worked on; the platform decides. */
  '/api/reward/qingcancel': Endpoint<{ id: number | string; reason: string }, null>
  /** Buys more pinning days; `type` is the payment code. */
  '/api/reward/topreward': Endpoint<{ top_id: number | string; id: number | string; type: number | string; code: string }, PayReply>
  /** The publisher confirms the work is done. */
  '/api/reward/receivings': Endpoint<{ id: number | string }, null>
  /** The taker withdraws a request not yet accepted. */
  '/api/reward/quuserreward': Endpoint<{ id: number | string }, null>
  /** The accepted taker reports the work done. */
  '/api/reward/userreceiving': Endpoint<{ id: number | string; images: string }, null>
  /** Everyone who asked to take the task (publisher and takers only). */
  '/api/reward/receivinglist': Endpoint<{ id: number | string }, RewardTaker[]>
  /** The publisher accepts one asking taker; the others are turned away. */
  '/api/reward/receiving': Endpoint<{ id: number | string; user_id: number | string }, null>
}
