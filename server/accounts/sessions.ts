import { createHash, randomBytes } from 'node:crypto'
import type { ServerContext } from '../context'
import { unixSeconds } from '../context'
import type { UserRow } from './users'

/** A login lasts 90 days; the app has no refresh, it simply logs in again. */
export const SESSION_SECONDS = 90 * 24 * 3600

const TOKEN_PATTERN = /^[0-9a-f]{64}$/

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for the user; the token is handed out once and only its hash is stored. */
export function createSession(ctx: ServerContext, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = unixSeconds(ctx)
  ctx.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, now + SESSION_SECONDS)
  return token
}

/** The user a token logs in, or undefined for an unknown, expired or malformed token. */
export function findSessionUser(ctx: ServerContext, token: string): UserRow | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined
  return ctx.db.prepare(`
    SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
    WHERE sessions.token_hash = ? AND sessions.expires_at > ?
  `).get(hashToken(token), unixSeconds(ctx)) as UserRow | undefined
}

/** Ends every login of a user (after a password reset). */
export function endSessionsOf(ctx: ServerContext, userId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
