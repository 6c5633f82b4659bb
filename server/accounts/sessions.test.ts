import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../db/seed'
import { fakeClock, testServer } from '../test-support'
import { createSession, endSessionsOf, findSessionUser, SESSION_SECONDS } from './sessions'
import { findUserByMobile } from './users'

describe('sessions', () => {
  let app: FastifyInstance
  const clock = fakeClock()
  let userId: number

  beforeEach(async () => {
    app = await testServer({ seed: true, now: clock.now })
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

  it.each([
    ['an unknown token', () => 'f'.repeat(64)],
    ['a malformed token', () => "' OR 1=1 --"],
    ['an expired token', () => {
      const token = createSession(app.tolvane, userId)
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
})
