import type { ServerContext } from '../context'
import { closeWallet } from '../wallet/closing'
import { prepared } from '../db'

/**
 * Deletes an account (`/api/user/logouts`): the row goes, and with it (ON DELETE CASCADE) its
 * sessions, addresses, messages and the rest of its personal data; invitees keep their accounts
 * without inviter. The wallet's records stay, detached from the account (`closeWallet`), and so
 * do its payments and the referral reward its number earned.
 */
export function deleteAccount(ctx: ServerContext, userId: number): void {
  ctx.db.transaction(() => {
    closeWallet(ctx, userId)
    prepared(ctx.db, 'DELETE FROM users WHERE id = ?').run(userId)
  })()
}
