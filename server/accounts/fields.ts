import type { ServerContext } from '../context'
import { documented, f, fieldDoc, type Checker } from '../http/fields'

/** Field checkers shared by the account endpoints. */

/** Six digits; anything else cannot be a code we sent. */
export const captcha = () => f.text({ label: '验证码', min: 1, max: 11, pattern: /^\d{6}$/, patternMsg: '验证码不正确' })

/** A password being set: at least 6 characters; the upper bound only keeps hashing cheap. */
export const newPassword = () => f.text({ label: '密码', min: 6, max: 64, trim: false })

/** A WeChat identity value (`unionid`, `openid`): WeChat's own id texts, never empty. */
export const wechatId = (label: string) => f.text({ label, min: 1, max: 64, pattern: /^[\w-]+$/ })

/** Hosts of WeChat's own profile pictures (`avatarUrl` of the WeChat profile). */
const WECHAT_AVATAR = /^https:\/\/(?:thirdwx|wx)\.qlogo\.cn\/[\w./%-]+$/

/**
 * The WeChat profile picture sent with a WeChat login: WeChat's own picture address, or one of
 * our bucket's; empty when the profile has none. Anything else is refused like any picture field.
 */
export function wechatAvatar(ctx: Pick<ServerContext, 'publicBase'>): Checker<string> {
  const bucket = f.picture({ label: '微信头像' }, ctx)
  const wechat = f.text({ label: '微信头像', max: 500, pattern: WECHAT_AVATAR })
  return documented((raw) => {
    if (typeof raw === 'string' && WECHAT_AVATAR.test(raw.trim())) return wechat(raw)
    return bucket(raw)
  }, { schema: { title: '微信头像', anyOf: [fieldDoc(wechat)!.schema, fieldDoc(bucket)!.schema] }, required: false })
}
