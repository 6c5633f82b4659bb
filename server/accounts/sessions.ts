import { createHash, randomBytes } from 'node:crypto'
import type { ServerContext } from '../context'
import { unixSeconds } from '../context'
import { columnsOf, prepared } from '../db'
import { USER_COLUMNS, type UserRow } from './users'

/** A login lasts 90 days at most; the app has no refresh, it simply logs in again. */
export const SESSION_SECONDS = 90 * 24 * 3600
/** The last use is written at most this often, so a busy client does not write on every request. */
const TOUCH_SECONDS = 3600

const TOKEN_PATTERN = /^[0-9a-f]{64}$/

const SESSION_USER = `SELECT ${columnsOf('u', USER_COLUMNS)}, s.last_seen_at AS session_seen_at
  FROM sessions s JOIN users u ON u.id = s.user_id
  WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_seen_at > ?`

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Opens a session for the user; the token is handed out once and only its hash is stored.
 * Expired and idle sessions of everyone are purged here, and the user's oldest sessions beyond
 * the cap (`limits.sessionsPerUser`) end.
 */
export function createSession(ctx: ServerContext, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = unixSeconds(ctx)
  const { db, limits } = ctx
  db.transaction(() => {
    prepared(db, 'DELETE FROM sessions WHERE expires_at <= ? OR last_seen_at <= ?').run(now, now - limits.sessionIdleSeconds)
    prepared(db, `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
      SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY last_seen_at DESC, created_at DESC LIMIT ?)`)
      .run(userId, userId, Math.max(0, limits.sessionsPerUser - 1))
    prepared(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(token), userId, now, now + SESSION_SECONDS, now)
  })()
  return token
}

/**
 * The user a token logs in, or undefined for an unknown, expired, idle or malformed token. It runs
 * on every request with a token, so it is two primary-key lookups: better-sqlite3 reads a joined
 * row several times slower than the two rows apart.
 */
export function findSessionUser(ctx: ServerContext, token: string): UserRow | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined
  const now = unixSeconds(ctx)
  const hash = hashToken(token)
  // Every request with a token asks this: the session and its user in one statement.
  const row = prepared<[string, number, number], UserRow & { session_seen_at: number }>(ctx.db, SESSION_USER).get(hash, now, now - ctx.limits.sessionIdleSeconds)
  if (!row) return undefined
  const { session_seen_at: lastSeen, ...user } = row
  if (now - lastSeen >= TOUCH_SECONDS) prepared(ctx.db, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash)
  return user
}

/** Ends every login of a user (after a password reset). */
export function endSessionsOf(ctx: ServerContext, userId: number): void {
  prepared(ctx.db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
}
