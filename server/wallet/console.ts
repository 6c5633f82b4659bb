import type { FastifyInstance } from 'fastify'
import { findUserById } from '../accounts/users'
import { yuan } from '../money'
import { chinaDateTime } from '../china-time'
import { latestWithdrawals, METHOD_NAMES, settleWithdrawal } from './withdrawals'
import { registerConsoleSection, rowNumber } from '../sandbox/console'

const STATUS = { pending: '待打款', paid: '已打款', rejected: '已退回' } as const

/**
 * The platform's payouts in the console: bank card and Alipay withdrawals wait here for "已打款"
 * or "退回" (the amount goes back to the balance); WeChat ones are paid when they are made.
 */
export default async function walletSandbox(app: FastifyInstance): Promise<void> {
  registerConsoleSection(app.tolvane, {
    id: 'withdrawals',
    title: '提现打款',
    note: '银行卡和支付宝提现由平台打款；退回后金额回到用户余额。',
    columns: ['编号', '账号', '方式', '金额', '收款账户', '户名', '申请时间', '状态'],
    rows: (ctx) => latestWithdrawals(ctx).map((w) => ({
      id: w.id,
      cells: [w.id, w.user_id === null ? '已注销' : (findUserById(ctx.db, w.user_id)?.mobile ?? ''), METHOD_NAMES[w.method], yuan(w.amount), w.account, w.holder, chinaDateTime(w.created_at), STATUS[w.status]],
      buttons: w.status === 'pending' ? [{ action: 'pay', label: '已打款' }, { action: 'reject', label: '退回' }] : [],
    })),
    actions: {
      pay: (ctx, id) => (settleWithdrawal(ctx, rowNumber(id), 'paid'), '已标记为已打款'),
      reject: (ctx, id) => (settleWithdrawal(ctx, rowNumber(id), 'rejected'), '已退回，金额回到用户余额'),
    },
  })
}
