import type { LoginUserinfo } from '../../src/api/user'
import type { ServerContext } from '../context'
import { unixSeconds } from '../context'
import { prepared } from '../db'
import { f } from '../http/fields'
import { Refusal } from '../http/reply'
import { welcomeUser } from '../score/points'
import { wechatAvatar, wechatId } from './fields'
import { checkLoginAllowed, clearLoginFailures, recordLoginFailure } from './login-guard'
import { createSession } from './sessions'
import { useCode } from './sms-codes'
import { freshWechatGrant, spendWechatGrant } from './wechat-grants'
import { createUser, findUserByMobile, findUserByWechat, toUserRecord, wechatTakenByOther, type UserRow } from './users'

/** What the app sends of a WeChat user, as the WeChat authorisation handed it over. */
export interface WechatProfile {
  unionid: string
  openid: string
  avatar: string
  username: string
}

/** The phone number and SMS code a WeChat login may bring to bind or create an account. */
export interface WechatBinding {
  mobile?: string
  code?: string
}

export function wechatFieldsOf(ctx: ServerContext) {
  return {
    unionid: wechatId('微信unionid'),
    openid: wechatId('微信openid'),
    avatar: wechatAvatar(ctx),
    username: f.text({ label: '微信昵称', max: 64 }),
    type: f.optional(f.int({ label: '登录类型', min: 0, max: 99 })),
  }
}

export function logIn(ctx: ServerContext, user: UserRow): LoginUserinfo {
  return { ...toUserRecord(user), token: createSession(ctx, user.id) }
}

/** The throttle key of a WeChat identity: its `unionid`, the part that names the person. */
const wechatKey = (unionid: string) => `wx:${unionid}`

/** Fills a WeChat user's picture into an account that has none yet. */
function bindWechat(ctx: ServerContext, user: UserRow, unionid: string, openid: string, avatar: string): void {
  prepared(ctx.db, `UPDATE users SET unionid = ?, openid = ?, avatar = CASE WHEN avatar = '' THEN ? ELSE avatar END WHERE id = ?`)
    .run(unionid, openid, avatar, user.id)
}

/**
 * Refuses unless a freshly issued identity names an account. Accounts are only ever made with
 * a phone number, so a known WeChat identity has one. An unknown identity and half of a known
 * pair get the same answer: it tells nothing.
 */
export function checkWechatBound(ctx: ServerContext, who: WechatProfile, ip: string): void {
  const key = wechatKey(who.unionid)
  checkLoginAllowed(ctx, key, ip)
  freshWechatGrant(ctx, who.unionid, who.openid)
  if (!findUserByWechat(ctx.db, who.unionid, who.openid)) {
    const paused = recordLoginFailure(ctx, key, ip)
    throw paused ?? new Refusal('请先绑定手机号', { code: 2 })
  }
}

/**
 * Logs in the account a WeChat identity is bound to, or, with a phone number and its code,
 * binds the identity to that number's account (made when there is none).
 */
export function wechatLogin(ctx: ServerContext, who: WechatProfile & WechatBinding, ip: string): LoginUserinfo {
  const { db } = ctx
  const key = wechatKey(who.unionid)
  checkLoginAllowed(ctx, key, ip)
  // Only an identity the WeChat authorisation issued a few minutes ago, and each issue once.
  const grant = freshWechatGrant(ctx, who.unionid, who.openid)
  const known = findUserByWechat(db, who.unionid, who.openid)
  if (!who.mobile) {
    if (!known) throw recordLoginFailure(ctx, key, ip) ?? new Refusal('请先绑定手机号')
    spendWechatGrant(ctx, grant)
    clearLoginFailures(ctx, key)
    return logIn(ctx, known)
  }
  if (!who.code) throw new Refusal('请填写验证码')
  if (known) {
    if (known.mobile !== who.mobile) throw new Refusal('该微信已绑定其他手机号')
    useCode(ctx, who.mobile, 'bangding', who.code)
    spendWechatGrant(ctx, grant)
    clearLoginFailures(ctx, key)
    return logIn(ctx, known)
  }
  const owner = findUserByMobile(db, who.mobile)
  // Half of a bound pair: another account holds the unionid or the openid.
  if (wechatTakenByOther(db, who.unionid, who.openid, owner?.id ?? null)) {
    throw recordLoginFailure(ctx, key, ip) ?? new Refusal('该微信已绑定其他账号')
  }
  if (owner?.unionid) throw new Refusal('该手机号已绑定其他微信')
  useCode(ctx, who.mobile, 'bangding', who.code)
  spendWechatGrant(ctx, grant)
  // Proven by the code sent to the phone: the identity's earlier misses are forgiven.
  clearLoginFailures(ctx, key)
  if (owner) {
    bindWechat(ctx, owner, who.unionid, who.openid, who.avatar)
    return logIn(ctx, findUserByMobile(db, who.mobile)!)
  }
  const created = createUser(db, {
    mobile: who.mobile,
    passwordHash: null,
    nickname: who.username,
    avatar: who.avatar,
    unionid: who.unionid,
    openid: who.openid,
    createdAt: unixSeconds(ctx),
  })
  welcomeUser(ctx, created.id)
  return logIn(ctx, created)
}

/** Binds a freshly issued identity to a logged-in account, unless another account holds it. */
export function bindWechatTo(ctx: ServerContext, user: UserRow, who: WechatProfile): void {
  const grant = freshWechatGrant(ctx, who.unionid, who.openid)
  if (wechatTakenByOther(ctx.db, who.unionid, who.openid, user.id)) throw new Refusal('该微信已绑定其他账号')
  spendWechatGrant(ctx, grant)
  bindWechat(ctx, user, who.unionid, who.openid, who.avatar)
}
