/*
 * Keeps merchant applications in the database and moves each from pending to approved or rejected,
 * once. The form's route calls checkCanApply and then submitApplication; the console lists the
 * rows and passes the operator's choice to decideApplication. A step that is not allowed throws a
 * Refusal carrying the text of the reply.
 */
import type { UserRow } from '../accounts/users'
import type { ServerContext } from '../context'
import { unixSeconds } from '../context'
import { Refusal } from '../http/reply'
import { notify } from '../news/messages'
import { prepared } from '../db'

export type ApplicationStatus = 'pending' | 'approved' | 'rejected'

export interface ApplicationRow {
  id: number
  user_id: number
  company: string
  address: string
  name: string
  phone: string
  licence: string
  status: ApplicationStatus
  created_at: number
  /**
   * Null while the application is pending; written by the same statement as the final status.
   */
  decided_at: number | null
}

const APPLICATION_COLUMNS = 'id, user_id, company, address, name, phone, licence, status, created_at, decided_at'

export interface NewApplication {
  company: string
  address: string
  name: string
  phone: string
  /** Bucket-relative path of the licence picture. */
  licence: string
}

/** Refuses an application from a merchant, or while the user's last one waits for a decision. */
export function checkCanApply(ctx: ServerContext, user: UserRow): void {
  if (user.is_type === 2) throw new Refusal('您已是商户')
  const pending = prepared(ctx.db, "SELECT 1 FROM merchant_applications WHERE user_id = ? AND status = 'pending'").get(user.id)
  if (pending) throw new Refusal('您的入驻申请正在审核中，请耐心等待')
}

/**
 * Checks nothing itself, so callers run checkCanApply first. The status is left to the column's
 * default, 'pending', and a second pending row for one user would break the table's unique index.
 */
export function submitApplication(ctx: ServerContext, user: UserRow, app: NewApplication): number {
  const info = prepared(ctx.db, `
    INSERT INTO merchant_applications (user_id, company, address, name, phone, licence, created_at)
    VALUES (@userId, @company, @address, @name, @phone, @licence, @now)
  `).run({ ...app, userId: user.id, now: unixSeconds(ctx) })
  return Number(info.lastInsertRowid)
}

export function listApplications(ctx: ServerContext, limit = 100): ApplicationRow[] {
  // The comparison gives 1 or 0 in SQLite, so DESC puts pending rows first; `id` settles the order
  // of rows made in the same second.
  return prepared(ctx.db, `SELECT ${APPLICATION_COLUMNS} FROM merchant_applications ORDER BY status = 'pending' DESC, created_at DESC, id DESC LIMIT ?`)
    .all(limit) as ApplicationRow[]
}

/**
 * Approves or rejects a pending application; an approved applicant becomes a merchant
 * (`is_type` 2) in the same transaction. A decided or unknown application refuses.
 */
export function decideApplication(ctx: ServerContext, id: number, decision: 'approved' | 'rejected'): ApplicationRow {
  // The trailing `()` runs the transaction at once. A throw inside, also one from notify, undoes
  // the new status and the user's new type together.
  return ctx.db.transaction(() => {
    const row = prepared(ctx.db, `SELECT ${APPLICATION_COLUMNS} FROM merchant_applications WHERE id = ?`).get(id) as ApplicationRow | undefined
    if (!row) throw new Refusal('申请不存在')
    // Keeps a late rejection from overriding an approval, and the applicant from getting a second
    // message.
    if (row.status !== 'pending') throw new Refusal('该申请已处理')
    prepared(ctx.db, 'UPDATE merchant_applications SET status = ?, decided_at = ? WHERE id = ?').run(decision, unixSeconds(ctx), id)
    if (decision === 'approved') prepared(ctx.db, 'UPDATE users SET is_type = 2 WHERE id = ?').run(row.user_id)
    notify(ctx, row.user_id, '商户入驻审核结果', decision === 'approved' ? `您提交的“${row.company}”入驻申请已通过，您已成为商户。` : `很抱歉，您提交的“${row.company}”入驻申请未通过审核。`)
    return { ...row, status: decision }
  })()
}
