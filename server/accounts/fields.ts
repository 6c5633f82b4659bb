import { f } from '../http/fields'

/** Field checkers shared by the account endpoints. */

/** Six digits; anything else cannot be a code we sent. */
export const captcha = () => f.text({ label: '验证码', min: 1, max: 11, pattern: /^\d{6}$/, patternMsg: '验证码不正确' })

/** A password being set: at least 6 characters; the upper bound only keeps hashing cheap. */
export const newPassword = () => f.text({ label: '密码', min: 6, max: 64, trim: false })

/** A WeChat identity value (`unionid`, `openid`): WeChat's own id texts, never empty. */
export const wechatId = (label: string) => f.text({ label, min: 1, max: 64, pattern: /^[\w-]+$/ })
