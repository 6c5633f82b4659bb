/*
 * Runs the session functions against a seeded server and a clock moved by hand. Each test gets its
 * own server, but the one clock runs on from test to test, so a test reckons time from the
 * sessions it opens itself. The low limits, three logins and seven idle days, are there to be
 * reached.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../accounts/seed'
import { fakeClock, testServer } from '../test-support'
import { createSession, endSessionsOf, findSessionUser, SESSION_SECONDS } from './sessions'
import { findUserByMobile } from './users'

describe('sessions', () => {
  let app: FastifyInstance
  const clock = fakeClock()
  let userId: number

  beforeEach(async () => {
    app = await testServer({ seed: true, now: clock.now, limits: { sessionsPerUser: 3, sessionIdleSeconds: 7 * 24 * 3600 } })
    userId = findUserByMobile(app.tolvane.db, DEMO_USER.mobile)!.id
  })
  afterEach(() => app.close())

  it('finds the user of a fresh token and stores only its hash', () => {
    const token = createSession(app.tolvane, userId)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(findSessionUser(app.tolvane, token)?.id).toBe(userId)
    const stored = app.tolvane.db.prepare('SELECT token_hash FROM sessions').pluck().all()
    expect(stored).toHaveLength(1)
    expect(stored).not.toContain(token)
  })

  // The tokens come from functions because this table is built before `beforeEach` has set `app`
  // and `userId`.
  it.each([
    ['an unknown token', () => 'f'.repeat(64)],
    ['a malformed token', () => "' OR 1=1 --"],
    ['an expired token', () => {
      const token = createSession(app.tolvane, userId)
      // Lands exactly on `expires_at`, which the lookup's strict `>` already refuses.
      clock.advance(SESSION_SECONDS * 1000)
      return token
    }],
    ['a token of an ended session', () => {
      const token = createSession(app.tolvane, userId)
      endSessionsOf(app.tolvane, userId)
      return token
    }],
    ['a token of a deleted user', () => {
      const token = createSession(app.tolvane, userId)
      app.tolvane.db.prepare('DELETE FROM users WHERE id = ?').run(userId)
      return token
    }],
  ])('logs nobody in with %s', (_, makeToken) => {
    expect(findSessionUser(app.tolvane, makeToken())).toBeUndefined()
  })

  it('ends a login left idle, but not one in use', () => {
    const idle = createSession(app.tolvane, userId)
    const used = createSession(app.tolvane, userId)
    // Each daily lookup is over an hour after the last, so it rewrites `last_seen_at`; the idle
    // token stays at day 0 and is past seven days by day 10.
    for (let day = 0; day < 10; day++) {
      clock.advance(24 * 3600_000)
      expect(findSessionUser(app.tolvane, used)?.id).toBe(userId)
    }
    expect(findSessionUser(app.tolvane, idle)).toBeUndefined()
  })

  it('purges expired and idle rows and keeps only the newest logins of a user', () => {
    const stale = createSession(app.tolvane, userId)
    clock.advance(8 * 24 * 3600_000)
    const tokens = Array.from({ length: 5 }, () => {
      // Session times are whole seconds, so without this step the five would tie and which ones
      // survive would be left open.
      clock.advance(1000)
      return createSession(app.tolvane, userId)
    })
    expect(app.tolvane.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(3)
    // The stale login is purged at eight days idle. Each new one then leaves room for two older,
    // so of five the first two are gone.
    expect([stale, ...tokens].map((t) => findSessionUser(app.tolvane, t) !== undefined)).toEqual([false, false, false, true, true, true])
  })
})
