import type { FastifyInstance } from 'fastify'
import { ACCEPTANCE_PHOTOS } from './seed'
import { RECOVERY_STATE_LABELS, type RecoveryState } from '../../src/api/recovery'
import { allows } from '../db/state-machine'
import { COLLECTOR_MOVES, PICKUP_MOVES, collectorMove, recentOrders, type CollectorMove } from './pickups'
import { registerConsoleSection, rowNumber } from '../sandbox/console'

/** The buttons each state offers on the console: the collector's moves that apply to it. */
function movesFrom(state: RecoveryState): CollectorMove[] {
  return COLLECTOR_MOVES.filter((m) => allows(PICKUP_MOVES[m], state))
}

/**
 * The recycling collector's side on the sandbox console: accept a pick-up, upload the acceptance
 * photos (drawn at seed time), finish it, and answer a customer's cancellation request.
 */
export default async function sandboxRecovery(app: FastifyInstance): Promise<void> {
  registerConsoleSection(app.tolvane, {
    id: 'recovery',
    title: '上门回收',
    note: '扮演回收员：接单、上传验收照片、完成，处理用户的取消申请。',
    columns: ['订单号', '用户', '回收时间', '地址', '状态', '取消原因'],
    rows: (ctx) => recentOrders(ctx.db).map((o) => ({
      id: o.id,
      cells: [o.recovery_number, o.mobile, o.reservetime, `${o.region}${o.address}`, RECOVERY_STATE_LABELS[o.type], o.reason],
      buttons: movesFrom(o.type).map((m) => ({ action: m, label: PICKUP_MOVES[m].label })),
    })),
    actions: Object.fromEntries(COLLECTOR_MOVES.map((m) => [m, (ctx, text: string) => {
      const id = rowNumber(text)
      return collectorMove(ctx, id, m, m === 'acceptance' ? ACCEPTANCE_PHOTOS.slice(0, 2 + (id % 2)) : [])
    }])),
  })
}
