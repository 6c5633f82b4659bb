import type { ServerContext } from '../context'
import { unixSeconds } from '../context'
import { prepared } from '../db'

/** Notes who uploaded the picture at the bucket-relative `path` ("/uploads/..."). */
export function recordUpload(ctx: ServerContext, userId: number, path: string): void {
  prepared(ctx.db, 'INSERT OR REPLACE INTO picture_uploads (path, user_id, created_at) VALUES (?, ?, ?)').run(path, userId, unixSeconds(ctx))
}

/** Whether `userId` uploaded the picture at `path`. */
export function isOwnUpload(ctx: ServerContext, userId: number, path: string): boolean {
  return !!prepared(ctx.db, 'SELECT 1 FROM picture_uploads WHERE path = ? AND user_id = ?').get(path, userId)
}
