import type { UserRow } from '../accounts/users'
import type { ServerContext } from '../context'
import { unixSeconds } from '../context'
import { Refusal } from '../http/reply'
import { notify } from '../news/messages'
import { moveBalance } from './ledger'
import { yuan } from '../money'
import { prepared } from '../db'

export type WithdrawalMethod = 'bank' | 'wechat' | 'alipay'

const TITLE: Record<WithdrawalMethod, string> = { bank: '银行卡提现', wechat: '微信提现', alipay: '支付宝提现' }

export interface WithdrawalRequest {
  method: WithdrawalMethod
  /** The amount in fen, as the field check read it from the yuan typed. */
  fen: number
  /** Card number, openid or Alipay account. */
  account: string
  holder?: string
  details?: Record<string, string>
}

export const REPEATED_WITHDRAWAL = '相同的提现申请刚刚已提交，请勿重复提交'

/**
 * Takes a withdrawal: the amount (positive, checked by the field) must be at least the minimum
 * and at most the balance. The balance drops, the withdrawal and its movement
 * are written in one transaction; a refusal changes nothing. A WeChat withdrawal is paid out at
 * once (the sandbox's WeChat); the others wait for the platform's transfer. The same amount by
 * the same method to the same account again within `repeatWithdrawalSec` is refused as a repeat:
 * the second line of defence behind the app's locked button.
 */
export function withdraw(ctx: ServerContext, user: UserRow, request: WithdrawalRequest): { number: string } {
  const amount = request.fen
  const { minWithdrawalFen, repeatWithdrawalSec } = ctx.wallet
  if (amount < minWithdrawalFen) throw new Refusal(`最低提现金额为${yuan(minWithdrawalFen)}元`)
  return ctx.db.transaction(() => {
    // Checked and written in one transaction: requests racing each other run one after the other.
    const repeated = prepared(ctx.db, `SELECT 1 FROM withdrawals WHERE user_id = ? AND method = ? AND amount = ? AND account = ? AND created_at > ?`)
      .get(user.id, request.method, amount, request.account, unixSeconds(ctx) - repeatWithdrawalSec)
    if (repeated) throw new Refusal(REPEATED_WITHDRAWAL)
    const number = moveBalance(ctx, user.id, 'withdrawal', TITLE[request.method], -amount)
    prepared(ctx.db, `
      INSERT INTO withdrawals (user_id, method, amount, account, holder, details, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)
    `).run(
      user.id, request.method, amount, request.account, request.holder ?? '', JSON.stringify(request.details ?? {}),
      request.method === 'wechat' ? 'paid' : 'pending', unixSeconds(ctx),
    )
    notify(ctx, user.id, TITLE[request.method], `您提现${yuan(amount)}元${request.method === 'wechat' ? '已到账微信零钱' : '的申请已提交，预计1-3个工作日到账'}。`)
    return { number }
  })()
}

/**
 * The stand-in pays WeChat withdrawals only to the WeChat account bound to the user: the `openid`
 * the app sends must be that account's.
 */
export function checkOwnWechat(user: UserRow, openid: string): void {
  if (!user.openid) throw new Refusal('请先绑定微信')
  if (user.openid !== openid) throw new Refusal('只能提现到当前账号绑定的微信')
}

export interface WithdrawalRow {
  id: number
  /** NULL once the account is deleted (`closed_account` then groups its rows). */
  user_id: number | null
  closed_account: string | null
  method: WithdrawalMethod
  amount: number
  account: string
  holder: string
  status: 'pending' | 'paid' | 'rejected'
  created_at: number
}

const WITHDRAWAL_COLUMNS = 'id, user_id, closed_account, method, amount, account, holder, status, created_at'

export const METHOD_NAMES: Record<WithdrawalMethod, string> = { bank: '银行卡', wechat: '微信', alipay: '支付宝' }

export function latestWithdrawals(ctx: ServerContext, limit = 50): WithdrawalRow[] {
  return prepared(ctx.db, `SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals ORDER BY status = 'pending' DESC, created_at DESC, id DESC LIMIT ?`).all(limit) as WithdrawalRow[]
}

/**
 * The platform's transfer of a pending withdrawal: paid, or refused with the amount back on the
 * balance (logged as "提现退回"). A withdrawal already settled refuses, and so does sending back
 * the money of a deleted account, which has no balance left to take it: it is still paid out.
 */
export function settleWithdrawal(ctx: ServerContext, id: number, outcome: 'paid' | 'rejected'): void {
  ctx.db.transaction(() => {
    const row = prepared(ctx.db, `SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals WHERE id = ?`).get(id) as WithdrawalRow | undefined
    if (!row) throw new Refusal('提现记录不存在')
    if (row.status !== 'pending') throw new Refusal('该提现已处理')
    if (outcome === 'rejected' && row.user_id === null) throw new Refusal('该账号已注销，余额无法退回，请完成打款')
    prepared(ctx.db, 'UPDATE withdrawals SET status = ? WHERE id = ?').run(outcome, id)
    if (outcome === 'rejected' && row.user_id !== null) moveBalance(ctx, row.user_id, 'withdrawal', '提现退回', row.amount)
  })()
}
