/*
 * Drives the throttle with a fake clock that the tests advance by hand, so long lock-outs are
 * checked without waiting for them. A refusal shows up in two ways, returned by `record` or thrown
 * by `check` and `take`; `refusalOf` turns the thrown ones into their text.
 */
import { describe, expect, it } from 'vitest'
import { fakeClock } from '../test-support'
import { Refusal } from './reply'
import { Throttle, waitText } from './throttle'

function refusalOf(run: () => void): string | undefined {
  try {
    run()
    return undefined
  } catch (err) {
    // Any other error is thrown on, so a bug in the throttle fails the test instead of passing for
    // a refusal.
    if (err instanceof Refusal) return err.msg
    throw err
  }
}

describe('throttle', () => {
  const rule = { allowed: 3, windowMs: 60_000, lockMs: 10_000, maxLockMs: 40_000, msg: (wait: string) => `请${wait}后再试` }

  it('locks a key after its allowance, for a pause that doubles with each lock-out up to the cap', () => {
    const clock = fakeClock()
    const throttle = new Throttle(clock.now, rule)
    const pauses: number[] = []
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < rule.allowed; i++) expect(throttle.record('a')).toBeUndefined()
      expect(throttle.record('a')?.msg).toMatch(/^请\d+秒后再试$/)
      let waited = 0
      while (refusalOf(() => throttle.check('a'))) {
        clock.advance(1000)
        waited += 1000
      }
      pauses.push(waited)
    }
    // Uncapped, the fourth pause would be 10,000 * 2^3 = 80,000 ms; `maxLockMs` holds it at
    // 40,000.
    expect(pauses).toEqual([10_000, 20_000, 40_000, 40_000])
    // Other keys are not touched.
    expect(refusalOf(() => throttle.take('b'))).toBeUndefined()
  })

  it('forgets old events and lock-outs after a quiet window, and events after a clear', () => {
    const clock = fakeClock()
    const throttle = new Throttle(clock.now, rule)
    for (let i = 0; i <= rule.allowed; i++) throttle.record('a')
    // Quiet time counts from the end of the lock: 80,000 - 10,000 = 70,000 ms, exactly the window
    // plus the last lock, the least that resets the doubling.
    clock.advance(rule.lockMs + rule.windowMs + rule.lockMs)
    for (let i = 0; i < rule.allowed; i++) throttle.record('a')
    throttle.clear('a')
    for (let i = 0; i < rule.allowed; i++) expect(throttle.record('a')).toBeUndefined()
    // The lock-out after the quiet time is a first one again.
    expect(throttle.record('a')?.msg).toBe('请10秒后再试')
  })

  it('take refuses the event that goes over, and check refuses while any key is locked', () => {
    const throttle = new Throttle(fakeClock().now, { ...rule, allowed: 1 })
    throttle.take('ip', 'mobile:1')
    expect(refusalOf(() => throttle.take('ip', 'mobile:2'))).toBe('请10秒后再试')
    expect(refusalOf(() => throttle.check('mobile:3', 'ip'))).toBe('请10秒后再试')
  })

  it('tracks a bounded number of keys, dropping the least recently used', () => {
    const throttle = new Throttle(fakeClock().now, { ...rule, allowed: 0, maxKeys: 2 })
    throttle.record('a')
    throttle.record('b')
    throttle.record('c')
    // Checking `a` enters it anew and so drops `b`, by now the oldest; `c` stays locked for the
    // next line.
    expect(refusalOf(() => throttle.check('a'))).toBeUndefined()
    expect(refusalOf(() => throttle.check('c'))).toBeDefined()
  })

  // 59,001 ms rounds up to 60 seconds, which already reads as one minute.
  it.each([[400, '1秒'], [59_000, '59秒'], [59_001, '1分钟'], [61_000, '2分钟'], [3 * 3600_000, '3小时']])('writes a wait of %i ms as %s', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })
})
