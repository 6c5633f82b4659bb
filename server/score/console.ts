/*
 * Registers the console section where points redemptions are shipped and then received. A row's
 * status picks its button, and the button's action calls `advanceRedemption`, which checks the
 * status again before moving it.
 */
import type { FastifyInstance } from 'fastify'
import { findUserById } from '../accounts/users'
import { advanceRedemption, allRedemptions } from './points'
import { chinaDateTime } from '../china-time'
import { registerConsoleSection, rowNumber } from '../sandbox/console'

const STATUS: Record<number, string> = { 1: '待发货', 2: '已发货', 4: '已签收' }

/**
 * The platform's side of points redemptions, in the console: "发货" for a new one, then "签收"
 * (`POST /sandbox/score/<id>/ship` and `.../receive`).
 */
export default async function scoreSandbox(app: FastifyInstance): Promise<void> {
  registerConsoleSection(app.tolvane, {
    id: 'score',
    title: '积分兑换',
    note: '用户的积分兑换订单；发货、签收后用户会收到消息。',
    columns: ['订单号', '账号', '商品', '积分', '收货人', '收货地址', '兑换时间', '状态'],
    // Status 1 offers shipping, 2 receiving, and other statuses nothing; a status without a label
    // shows as its number.
    rows: (ctx) => allRedemptions(ctx).map((o) => ({
      id: o.id,
      cells: [o.score_number, findUserById(ctx.db, o.user_id)?.mobile ?? '', `${o.name}（${o.spec_name}）`, o.price,
        `${o.contact} ${o.phone}`, `${o.region}${o.address}`, chinaDateTime(o.created_at), STATUS[o.status] ?? String(o.status)],
      buttons: o.status === 1 ? [{ action: 'ship', label: '发货' }] : o.status === 2 ? [{ action: 'receive', label: '签收' }] : [],
    })),
    actions: {
      // The last argument is the status the order must still have: shipping moves 1 to 2, so a
      // repeated click finds 2 and is refused. The comma returns the message only after the step
      // succeeded.
      ship: (ctx, id) => (advanceRedemption(ctx, rowNumber(id), 1), '已发货'),
      receive: (ctx, id) => (advanceRedemption(ctx, rowNumber(id), 2), '已签收'),
    },
  })
}
