import { Refusal } from './reply'

/**
 * Counts events (failed logins, code requests, ...) per key (an account, a client address) and
 * refuses once a key has had too many within its window, with a pause that doubles with every
 * further lock-out of that key, up to `maxLockMs`. Kept in memory: a restart forgets it, which
 * only ever frees a client. At most `maxKeys` keys are tracked; the oldest are dropped first, so
 * a flood of new addresses cannot grow the process.
 */
export interface ThrottleRule {
  /** Events a key may have within `windowMs` before it is locked. */
  allowed: number
  windowMs: number
  /** The first lock-out; each further one doubles it. */
  lockMs: number
  maxLockMs?: number
  /** The refusal's text for a lock-out of `seconds` left ("密码错误次数过多，请60秒后再试"). */
  msg: (wait: string) => string
  maxKeys?: number
}

interface KeyState {
  /** Times of the events of the current window. */
  events: number[]
  lockedUntil: number
  /** Lock-outs so far; the pause grows with them and they are forgiven after a quiet window. */
  lockouts: number
  lastEventAt: number
}

/** "45秒", "3分钟", "2小时": how long a person waits, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  if (seconds < 60) return `${seconds}秒`
  const minutes = Math.ceil(seconds / 60)
  if (minutes < 60) return `${minutes}分钟`
  return `${Math.ceil(minutes / 60)}小时`
}

export class Throttle {
  private readonly keys = new Map<string, KeyState>()

  constructor(
    private readonly now: () => number,
    private readonly rule: ThrottleRule,
  ) {}

  private state(key: string, now: number): KeyState {
    let state = this.keys.get(key)
    if (!state) {
      state = { events: [], lockedUntil: 0, lockouts: 0, lastEventAt: 0 }
      if (this.keys.size >= (this.rule.maxKeys ?? 100_000)) this.keys.delete(this.keys.keys().next().value!)
    } else {
      this.keys.delete(key)
    }
    // Re-inserted on every use: the map's order is the order of last use.
    this.keys.set(key, state)
    state.events = state.events.filter((t) => now - t < this.rule.windowMs)
    const quietFor = now - Math.max(state.lastEventAt, state.lockedUntil)
    if (state.lockouts > 0 && quietFor >= this.rule.windowMs + this.lastLock(state)) state.lockouts = 0
    return state
  }

  private lastLock(state: KeyState): number {
    return Math.min(this.rule.lockMs * 2 ** Math.max(0, state.lockouts - 1), this.rule.maxLockMs ?? Infinity)
  }

  private refusal(state: KeyState, now: number): Refusal {
    return new Refusal(this.rule.msg(waitText(state.lockedUntil - now)))
  }

  /** Refuses while any of the keys is locked; counts nothing. */
  check(...keys: string[]): void {
    const now = this.now()
    for (const key of keys) {
      const state = this.state(key, now)
      if (state.lockedUntil > now) throw this.refusal(state, now)
    }
  }

  /**
   * Counts one event for every key; a key that thereby goes over its allowance is locked.
   * Returns the refusal of a lock it caused, so a caller may throw it instead of its own answer.
   */
  record(...keys: string[]): Refusal | undefined {
    const now = this.now()
    let refusal: Refusal | undefined
    for (const key of keys) {
      const state = this.state(key, now)
      state.events.push(now)
      state.lastEventAt = now
      if (state.events.length > this.rule.allowed) {
        state.lockouts += 1
        state.lockedUntil = now + this.lastLock(state)
        state.events = []
        refusal ??= this.refusal(state, now)
      }
    }
    return refusal
  }

  /** Checks the keys, then counts the event: for things limited whether they succeed or not. */
  take(...keys: string[]): void {
    this.check(...keys)
    const refusal = this.record(...keys)
    if (refusal) throw refusal
  }

  /** Forgets the counted events of a key (a successful login clears its account's failures). */
  clear(key: string): void {
    const state = this.keys.get(key)
    if (state) state.events = []
  }
}
