import type { ServerContext } from '../context'
import { unixSeconds } from '../context'
import { prepared } from '../db'
import { Refusal } from '../http/reply'

/** How long an identity the WeChat authorisation issued can be used for a login or a binding. */
export const WECHAT_GRANT_SECONDS = 300

export const GRANT_EXPIRED = '微信授权已失效，请重新授权'

/**
 * Notes that the WeChat authorisation named this identity to this app just now: the server
 * learnt it from WeChat (in the sandbox, from its own authorisation sheet), not from the app's
 * word. Grants a day old are dropped.
 */
export function issueWechatGrant(ctx: ServerContext, unionid: string, openid: string): void {
  const now = unixSeconds(ctx)
  prepared(ctx.db, 'DELETE FROM wechat_grants WHERE issued_at < ?').run(now - 86_400)
  prepared(ctx.db, 'INSERT INTO wechat_grants (unionid, openid, issued_at) VALUES (?, ?, ?)').run(unionid, openid, now)
}

/**
 * The fresh, unused grant of exactly this identity (its id, for `spendWechatGrant`), or a refusal:
 * an identity is only as good as the authorisation that issued it a few minutes ago.
 */
export function freshWechatGrant(ctx: ServerContext, unionid: string, openid: string): number {
  const id = prepared<[string, string, number], number>(ctx.db, `SELECT id FROM wechat_grants
    WHERE unionid = ? AND openid = ? AND used_at IS NULL AND issued_at >= ? ORDER BY id DESC LIMIT 1`)
    .pluck().get(unionid, openid, unixSeconds(ctx) - WECHAT_GRANT_SECONDS)
  if (id === undefined) throw new Refusal(GRANT_EXPIRED)
  return id
}

/** Uses a grant up: a login or a binding succeeded with it. Refused when it went meanwhile. */
export function spendWechatGrant(ctx: ServerContext, id: number): void {
  const spent = prepared(ctx.db, 'UPDATE wechat_grants SET used_at = ? WHERE id = ? AND used_at IS NULL').run(unixSeconds(ctx), id)
  if (spent.changes === 0) throw new Refusal(GRANT_EXPIRED)
}
