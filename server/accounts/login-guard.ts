import type { ServerContext } from '../context'
import { Throttle } from '../http/throttle'

/**
 * Failed logins, counted per account (a phone number, a WeChat identity) and per client address:
 * after a few the key is paused, for a minute at first and twice as long after every further
 * lock-out (at most an hour), so a password or a WeChat identity cannot be guessed by a loop.
 * Check before any costly work, record each failure, clear the account's count on success.
 */
export interface LoginGuard {
  accounts: Throttle
  addresses: Throttle
}

const guards = new WeakMap<ServerContext, LoginGuard>()

const WINDOW_MS = 15 * 60_000
const LOCK_MS = 60_000
const MAX_LOCK_MS = 3600_000

export function loginGuard(ctx: ServerContext): LoginGuard {
  let guard = guards.get(ctx)
  if (!guard) {
    guard = {
      accounts: new Throttle(ctx.now, {
        allowed: ctx.limits.loginFailuresPerAccount, windowMs: WINDOW_MS, lockMs: LOCK_MS, maxLockMs: MAX_LOCK_MS,
        msg: (wait) => `登录失败次数过多，请${wait}后再试`,
      }),
      addresses: new Throttle(ctx.now, {
        allowed: ctx.limits.loginFailuresPerAddress, windowMs: WINDOW_MS, lockMs: LOCK_MS, maxLockMs: MAX_LOCK_MS,
        msg: (wait) => `登录尝试过于频繁，请${wait}后再试`,
      }),
    }
    guards.set(ctx, guard)
  }
  return guard
}

/** Refuses while the account or the client address is paused. */
export function checkLoginAllowed(ctx: ServerContext, account: string, address: string): void {
  const guard = loginGuard(ctx)
  guard.addresses.check(`ip:${address}`)
  guard.accounts.check(account)
}

/** Counts a failed login; returns the refusal of the pause it started, if it started one. */
export function recordLoginFailure(ctx: ServerContext, account: string | undefined, address: string) {
  const guard = loginGuard(ctx)
  const byAddress = guard.addresses.record(`ip:${address}`)
  const byAccount = account === undefined ? undefined : guard.accounts.record(account)
  return byAccount ?? byAddress
}

export function clearLoginFailures(ctx: ServerContext, account: string): void {
  loginGuard(ctx).accounts.clear(account)
}
