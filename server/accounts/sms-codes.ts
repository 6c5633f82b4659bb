import { randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsEvent } from '../../src/api/user'
import type { ServerContext } from '../context'
import { Refusal } from '../http/reply'
import { Throttle } from '../http/throttle'
import { prepared } from '../db'
import { chinaDayStart } from '../china-time'

/** A code is good for 5 minutes, once, and for the purpose it was sent for. */
export const CODE_TTL_MS = 5 * 60_000
/** One message per number per minute, whatever its purpose: the app's countdown is 60 seconds too. */
export const RESEND_MS = 60_000
/** Wrong guesses a code survives; six digits would otherwise fall to a quick loop. */
export const MAX_ATTEMPTS = 5
/** Codes older than this are deleted when a new one is sent. */
const KEEP_MS = 24 * 3600_000

/** `/api/sms/sendSms` events, plus the phone change, whose code comes from `/index/getCodeByPhone`. */
export type CodeEvent = SmsEvent | 'changemobile'

interface CodeRow {
  id: number
  code: string
  expires_at_ms: number
  used_at_ms: number | null
  attempts: number
}

const senders = new WeakMap<ServerContext, Throttle>()

/** Code requests per client address, whatever the numbers: one client cannot send to a thousand phones. */
function senderThrottle(ctx: ServerContext): Throttle {
  let throttle = senders.get(ctx)
  if (!throttle) {
    throttle = new Throttle(ctx.now, {
      allowed: ctx.limits.smsPerAddress,
      windowMs: 3600_000,
      lockMs: 10 * 60_000,
      maxLockMs: 24 * 3600_000,
      msg: (wait) => `获取验证码过于频繁，请${wait}后再试`,
    })
    senders.set(ctx, throttle)
  }
  return throttle
}

/**
 * Sends a fresh 6-digit code, or refuses: while the number's last message is less than a minute
 * old, once the number has had its messages of the day (China time), and when the client
 * (`client`, its address) has asked for too many codes within the hour.
 */
export function sendCode(ctx: ServerContext, mobile: string, event: CodeEvent, client?: string): void {
  const now = ctx.now()
  const lastSent = prepared(ctx.db, 'SELECT MAX(sent_at_ms) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null
  if (lastSent !== null && now - lastSent < RESEND_MS) {
    const seconds = Math.ceil((RESEND_MS - (now - lastSent)) / 1000)
    throw new Refusal(`发送过于频繁，请${seconds}秒后再试`)
  }
  const today = prepared(ctx.db, 'SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND sent_at_ms >= ?').pluck().get(mobile, chinaDayStart(now)) as number
  if (today >= ctx.limits.smsPerNumberPerDay) throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试')
  if (client !== undefined) senderThrottle(ctx).take(`ip:${client}`)
  const code = String(randomInt(1_000_000)).padStart(6, '0')
  ctx.sms.deliver({ mobile, event, code, sentAt: now })
  ctx.db.transaction(() => {
    prepared(ctx.db, 'DELETE FROM sms_codes WHERE sent_at_ms < ?').run(now - KEEP_MS)
    prepared(ctx.db, 'INSERT INTO sms_codes (mobile, event, code, sent_at_ms, expires_at_ms) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, event, code, now, now + CODE_TTL_MS)
  })()
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The latest code of the number for the purpose if it is `code`, else refuses (a wrong guess counts). */
function validCode(ctx: ServerContext, mobile: string, event: CodeEvent, code: string): CodeRow {
  const row = prepared(ctx.db, `
    SELECT id, code, expires_at_ms, used_at_ms, attempts FROM sms_codes
    WHERE mobile = ? AND event = ? ORDER BY sent_at_ms DESC, id DESC LIMIT 1
  `).get(mobile, event) as CodeRow | undefined
  if (!row) throw new Refusal('请先获取验证码')
  if (row.used_at_ms !== null) throw new Refusal('验证码已使用，请重新获取')
  if (ctx.now() >= row.expires_at_ms) throw new Refusal('验证码已过期，请重新获取')
  if (row.attempts >= MAX_ATTEMPTS) throw new Refusal('验证码错误次数过多，请重新获取')
  if (!sameCode(row.code, code)) {
    prepared(ctx.db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new Refusal(row.attempts + 1 >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码不正确')
  }
  return row
}

/**
 * Checks the code without spending it: for requests that do costly work (hashing a password)
 * before they can spend it. A wrong code counts as a guess; `useCode` must still follow.
 */
export function checkCode(ctx: ServerContext, mobile: string, event: CodeEvent, code: string): void {
  validCode(ctx, mobile, event, code)
}

/**
 * Spends the latest code sent to `mobile` for `event`, or refuses with the reason. Call it after
 * every other check of the request, so that a refusal for another reason leaves the code usable,
 * and with no `await` between it and the write it allows.
 */
export function useCode(ctx: ServerContext, mobile: string, event: CodeEvent, code: string): void {
  const row = validCode(ctx, mobile, event, code)
  prepared(ctx.db, 'UPDATE sms_codes SET used_at_ms = ? WHERE id = ?').run(ctx.now(), row.id)
}
