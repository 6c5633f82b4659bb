import type { FastifyInstance } from 'fastify'
import { labelOf } from '../../src/api/labels'
import { TASK_STATE_LABELS } from '../../src/api/reward'
import { chinaDayNumber } from '../china-time'
import { pinDaysLeft } from './days'
import { allows } from '../db/state-machine'
import { TASK_COLUMNS, TASK_MOVES, Tasks, type TaskRow } from './tasks'
import { yuan } from '../money'
import { registerConsoleSection, rowNumber } from '../sandbox/console'
import { columnsOf, prepared } from '../db'

/** The detail's labels, and the unpaid state that only the console shows by name. */
const STATE_LABELS = { ...TASK_STATE_LABELS, 0: '待支付' }

type ConsoleTask = TaskRow & { mobile: string }

/**
 * The platform's side of bounty tasks in the sandbox console: the latest tasks with their state,
 * pin and refund, and the decision on a publisher's cancellation request ("6": granted → "7",
 * refused → back to "3").
 */
export default async function sandboxReward(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane
  const tasks = new Tasks(ctx)

  registerConsoleSection(ctx, {
    id: 'reward',
    title: '悬赏任务',
    note: '发布者申请取消服务中的悬赏后，由平台在这里同意（退款并取消）或驳回（继续服务）。',
    columns: ['订单编号', '发布者', '类型', '分类', '悬赏金额', '状态', '置顶剩余', '退款', '取消原因'],
    rows: (c) => {
      const today = chinaDayNumber(c.now())
      return prepared<[], ConsoleTask>(c.db, `SELECT ${columnsOf('t', TASK_COLUMNS)}, u.mobile FROM reward_tasks t JOIN users u ON u.id = t.user_id
        ORDER BY t.id DESC LIMIT 50`).all().map((t) => ({
        id: t.id,
        cells: [
          t.reward_number, t.mobile, t.type === 2 ? '商家悬赏' : '个人悬赏', t.name, yuan(t.price_fen),
          labelOf(STATE_LABELS, t.state), `${pinDaysLeft(t.pinned_until, today)}天`,
          t.refunded_at === null ? '' : `已退 ${yuan(t.refund_fen)}`, t.reason,
        ],
        buttons: allows(TASK_MOVES.grantCancel, t.state)
          ? [{ action: 'grant-cancel', label: '同意取消' }, { action: 'refuse-cancel', label: '驳回取消' }]
          : [],
      }))
    },
    actions: {
      'grant-cancel': (_c, id) => {
        tasks.decideCancel(rowNumber(id), true)
        return '已同意取消，悬赏金额已退回'
      },
      'refuse-cancel': (_c, id) => {
        tasks.decideCancel(rowNumber(id), false)
        return '已驳回取消申请'
      },
    },
  })
}
