import { randomBytes } from 'node:crypto'
import type { ServerContext } from '../context'
import { balanceOf, moveBalance } from './ledger'
import { prepared } from '../db'

/**
 * Closes the wallet of an account about to be deleted (call in the deletion's transaction). Its
 * balance log and withdrawals are the platform's records of what it paid and still owes, so they
 * stay: the deletion only sets their `user_id` to NULL. Before that, a last movement "账号注销"
 * takes what is left on the balance, so the log shows what the account held when it closed, and
 * all its rows get one random closing reference that groups them without naming the person (the
 * id cannot: SQLite may give it to the next account).
 */
export function closeWallet(ctx: ServerContext, userId: number): void {
  const { db } = ctx
  const left = balanceOf(db, userId)
  if (left > 0) moveBalance(ctx, userId, 'closure', '账号注销', -left)
  const reference = `C${randomBytes(8).toString('hex')}`
  prepared(db, 'UPDATE balance_log SET closed_account = ? WHERE user_id = ?').run(reference, userId)
  prepared(db, 'UPDATE withdrawals SET closed_account = ? WHERE user_id = ?').run(reference, userId)
}
