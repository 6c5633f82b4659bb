/*
 * Lets someone at the sandbox console play the service provider for the newest 100 orders. The
 * table offers buttons according to each order's status, and the actions hand the move to the
 * order functions, which the customer's side sees as a new status. Asking for acceptance also
 * draws placeholder photos, stores them as PNG files and passes their paths along with the move.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { ServerContext } from '../context'
import { labelOf } from '../../src/api/labels'
import { SERVICE_ORDER_LABELS } from '../../src/api/order'
import { allows } from '../db/state-machine'
import { Refusal } from '../http/reply'
import {
  approveCancellation, askForAcceptance, ORDER_COLUMNS, ORDER_MOVES, orderById, startService, type ServiceOrderRow,
} from './service-orders'
import { registerConsoleSection, rowNumber } from '../sandbox/console'
import { yuan } from '../money'
import { columnsOf, prepared } from '../db'

/**
 * Must not exceed the number of entries in `hues` below, which is indexed by photo.
 */
const PHOTOS = 3

/** Pictures a provider would take of finished work: drawn here, stored in the bucket. */
async function acceptancePhotos(ctx: ServerContext, o: ServiceOrderRow): Promise<string[]> {
  // With `recursive`, an existing folder is no error, so this can run for every order.
  const folder = join(ctx.ossDir, 'uploads', 'acceptance')
  await mkdir(folder, { recursive: true })
  const hues = [28, 200, 140]
  // The photos are drawn at the same time, yet `Promise.all` returns their paths in order. If one
  // fails, the whole call fails.
  return Promise.all(Array.from({ length: PHOTOS }, async (_, i) => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480">
      <rect width="480" height="480" fill="hsl(${hues[i]},70%,88%)"/>
      <rect x="60" y="110" width="360" height="240" rx="24" fill="hsl(${hues[i]},60%,62%)"/>
      <path d="M150 235l60 60 120-130" fill="none" stroke="#fff" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>
      <text x="240" y="410" font-size="30" text-anchor="middle" fill="#333" font-family="sans-serif">验收照片 ${i + 1}/${PHOTOS}</text>
    </svg>`
    // Four random bytes add eight hex digits, so drawing again for the same order makes new files
    // instead of overwriting earlier ones. The key has no leading slash for joining to the folder;
    // the returned path has one.
    const key = `uploads/acceptance/${o.order_number}-${i + 1}-${randomBytes(4).toString('hex')}.png`
    await writeFile(join(ctx.ossDir, key), await sharp(Buffer.from(svg)).png().toBuffer())
    return `/${key}`
  }))
}

/**
 * `mobile` is null when the left join finds no user for the order; such an order is still listed,
 * with an empty cell.
 */
interface ConsoleOrderRow extends ServiceOrderRow {
  mobile: string | null
}

/**
 * The provider's side of service orders in the sandbox console: take a paid order ("2" → "3"),
 * ask for acceptance with photos ("3" → "4"), agree to a cancellation request ("6" → "7",
 * refunded). Hooks: `POST /sandbox/orders/<id>/serve|accept|approve-cancel`.
 */
export default async function sandboxOrders(app: FastifyInstance): Promise<void> {
  registerConsoleSection(app.tolvane, {
    id: 'orders',
    title: '服务订单（服务商）',
    note: '在这里扮演服务商：接单服务、提交验收（附验收照片）、同意取消申请。',
    columns: ['编号', '订单号', '用户', '服务', '数量', '合计', '状态', '取消原因'],
    // The buttons are worked out from the same `ORDER_MOVES` rules that `accept` checks, so an
    // order shows only the moves its status allows.
    rows: (ctx) => prepared<[], ConsoleOrderRow>(ctx.db,
      `SELECT ${columnsOf('o', ORDER_COLUMNS)}, u.mobile FROM service_orders o LEFT JOIN users u ON u.id = o.user_id ORDER BY o.id DESC LIMIT 100`,
    ).all().map((o) => ({
      id: o.id,
      cells: [o.id, o.order_number, o.mobile ?? '', o.goodsname, o.num, yuan(o.amount_fen), labelOf(SERVICE_ORDER_LABELS, o.status), o.reason],
      buttons: [
        ...(allows(ORDER_MOVES.serve, o.status) ? [{ action: 'serve', label: '接单服务' }] : []),
        ...(allows(ORDER_MOVES.askAcceptance, o.status) ? [{ action: 'accept', label: '提交验收' }] : []),
        ...(allows(ORDER_MOVES.approveCancel, o.status) ? [{ action: 'approve-cancel', label: '同意取消' }] : []),
      ],
    })),
    actions: {
      serve(ctx, id) {
        startService(ctx, rowNumber(id))
        return '已接单，订单服务中'
      },
      async accept(ctx, id) {
        const o = orderById(ctx, rowNumber(id))
        // Checked before any drawing, so a refused order leaves no picture files behind.
        if (!allows(ORDER_MOVES.askAcceptance, o.status)) throw new Refusal(ORDER_MOVES.askAcceptance.msg)
        // The photos are awaited before `askForAcceptance` is called, so the order doesn't move if
        // a picture can't be written.
        askForAcceptance(ctx, o.id, await acceptancePhotos(ctx, o))
        return '已提交验收，等待用户确认'
      },
      'approve-cancel'(ctx, id) {
        approveCancellation(ctx, rowNumber(id))
        return '已同意取消，款项已退回'
      },
    },
  })
}
