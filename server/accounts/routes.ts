import type { FastifyInstance } from 'fastify'
import { deleteAccount } from './deletion'
import { captcha, newPassword } from './fields'
import { checkLoginAllowed, clearLoginFailures, recordLoginFailure } from './login-guard'
import { hashPassword, needsRehash, verifyPassword } from './passwords'
import { endSessionsOf } from './sessions'
import { checkCode, sendCode, useCode } from './sms-codes'
import { bindWechatTo, checkWechatBound, logIn, wechatFieldsOf, wechatLogin } from './wechat-login'
import { createUser, findUserByInviteCode, findUserByMobile, toUserRecord, type UserRow } from './users'
import type { ServerContext } from '../context'
import { unixSeconds } from '../context'
import { endpoint } from '../http/endpoint'
import { f } from '../http/fields'
import { Refusal } from '../http/reply'
import { welcomeUser } from '../score/points'
import { prepared } from '../db'

/** "YYYY-MM-DD", optionally with the time the date picker may append; yields the date part. */
const BIRTHDAY = /^(\d{4})-(\d{2})-(\d{2})(?: \d{2}:\d{2}(?::\d{2})?)?$/

function checkBirthday(ctx: ServerContext, text: string): string {
  const [, y, m, d] = BIRTHDAY.exec(text)!
  const date = `${y}-${m}-${d}`
  const parsed = new Date(`${date}T00:00:00Z`)
  const today = new Date(ctx.now()).toISOString().slice(0, 10)
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== date || date < '1900-01-01' || date > today) {
    throw new Refusal('生日不正确')
  }
  return date
}

/** `/api/user/*` and `/index/getCodeByPhone`: accounts, logins, the profile, the phone change. */
export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane
  const { db } = ctx
  const wechatFields = wechatFieldsOf(ctx)
  const avatarAddress = f.picture({ label: '头像' }, ctx)

  endpoint(app, '/api/user/index', { auth: true, fields: {} }, ({ user }) => toUserRecord(user))

  endpoint(app, '/api/user/login', {
    ok: '登录成功',
    fields: {
      account: f.mobile(),
      password: f.text({ label: '密码', min: 1, max: 64, trim: false }),
    },
  }, async ({ fields, req }) => {
    // Paused accounts and clients are refused before anything costs a hash.
    const account = `mobile:${fields.account}`
    checkLoginAllowed(ctx, account, req.ip)
    const user = findUserByMobile(db, fields.account)
    if (!user) throw recordLoginFailure(ctx, undefined, req.ip) ?? new Refusal('该手机号未注册，请先注册')
    if (!user.password_hash) throw new Refusal('该账号未设置密码，请使用验证码登录')
    if (!(await verifyPassword(fields.password, user.password_hash))) {
      throw recordLoginFailure(ctx, account, req.ip) ?? new Refusal('密码错误')
    }
    clearLoginFailures(ctx, account)
    // A hash made at a lower cost than today's is made again while the password is at hand.
    if (needsRehash(user.password_hash)) {
      const upgraded = await hashPassword(fields.password)
      prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(upgraded, user.id, user.password_hash)
    }
    return { userinfo: logIn(ctx, user) }
  })

  endpoint(app, '/api/user/mobilelogin', {
    ok: '登录成功',
    fields: { mobile: f.mobile(), captcha: captcha() },
  }, ({ fields }) => {
    // Signing in by code is not a way to sign up: new numbers register with a password first.
    const user = findUserByMobile(db, fields.mobile)
    if (!user) throw new Refusal('该手机号未注册，请先注册')
    useCode(ctx, fields.mobile, 'mobilelogin', fields.captcha)
    return { userinfo: logIn(ctx, user) }
  })

  endpoint(app, '/api/user/register', {
    ok: '注册成功',
    fields: {
      mobile: f.mobile(),
      password: newPassword(),
      Invitation: f.text({ label: '邀请码', max: 16 }),
      code: captcha(),
    },
  }, async ({ fields }) => {
    if (findUserByMobile(db, fields.mobile)) throw new Refusal('该手机号已注册，请直接登录')
    const inviter = fields.Invitation ? findUserByInviteCode(db, fields.Invitation) : undefined
    if (fields.Invitation && !inviter) throw new Refusal('邀请码不存在')
    // A wrong code is refused before the password costs a hash; it is spent only after it.
    checkCode(ctx, fields.mobile, 'register', fields.code)
    const passwordHash = await hashPassword(fields.password)
    // Looked up again after the await: a second request for the same number may have got in first.
    if (findUserByMobile(db, fields.mobile)) throw new Refusal('该手机号已注册，请直接登录')
    useCode(ctx, fields.mobile, 'register', fields.code)
    db.transaction(() => welcomeUser(ctx, createUser(db, { mobile: fields.mobile, passwordHash, inviterId: inviter?.id, createdAt: unixSeconds(ctx) }).id))()
    return null
  })

  endpoint(app, '/api/user/resetpwd', {
    ok: '密码已重置，请重新登录',
    fields: { mobile: f.mobile(), newpassword: newPassword(), captcha: captcha() },
  }, async ({ fields }) => {
    if (!findUserByMobile(db, fields.mobile)) throw new Refusal('该手机号未注册')
    checkCode(ctx, fields.mobile, 'resetpwd', fields.captcha)
    const passwordHash = await hashPassword(fields.newpassword)
    const user = findUserByMobile(db, fields.mobile)
    if (!user) throw new Refusal('该手机号未注册')
    useCode(ctx, fields.mobile, 'resetpwd', fields.captcha)
    prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
    // Whoever knew the old password is logged out everywhere.
    endSessionsOf(ctx, user.id)
    return null
  })

  endpoint(app, '/api/user/openidIsBindMobile', {
    ok: '已绑定手机号',
    fields: { ...wechatFields, mobile: f.optional(f.mobile()), code: f.optional(captcha()) },
  }, ({ fields, req }) => {
    checkWechatBound(ctx, fields, req.ip)
    return null
  })

  endpoint(app, '/api/user/wxLogin', {
    ok: '登录成功',
    fields: { ...wechatFields, mobile: f.optional(f.mobile()), code: f.optional(captcha()) },
  }, ({ fields, req }) => wechatLogin(ctx, fields, req.ip))

  endpoint(app, '/api/user/wxno', { auth: true, ok: '绑定成功', fields: wechatFields }, ({ fields, user }) => {
    bindWechatTo(ctx, user, fields)
    return null
  })

  endpoint(app, '/api/user/logouts', { auth: true, ok: '账号已注销', fields: {} }, ({ user }) => {
    deleteAccount(ctx, user.id)
    return null
  })

  endpoint(app, '/api/user/profile', {
    auth: true,
    ok: '保存成功',
    fields: {
      avatar: f.text({ label: '头像', max: 500 }),
      nickname: f.text({ label: '昵称', min: 1, max: 20 }),
      address: f.text({ label: '地址', max: 100 }),
      birthday: f.text({ label: '生日', max: 19, pattern: BIRTHDAY, patternMsg: '生日格式不正确' }),
      gender: f.optional(f.int({ label: '性别', min: -1, max: 1 }), -1),
    },
  }, ({ fields, user }) => {
    // A new avatar must be a picture of our bucket; the one stored (a WeChat picture, say) may come back unchanged.
    if (fields.avatar && fields.avatar !== user.avatar) avatarAddress(fields.avatar)
    // The page cannot clear an avatar or a birthday; it sends them empty when it has none at hand
    // (a birthday is only sent once the date picker reports one), so empty keeps what is stored.
    prepared(db, 'UPDATE users SET avatar = ?, nickname = ?, address = ?, birthday = ?, gender = ? WHERE id = ?').run(
      fields.avatar || user.avatar,
      fields.nickname,
      fields.address,
      fields.birthday ? checkBirthday(ctx, fields.birthday) : user.birthday,
      fields.gender,
      user.id,
    )
    return null
  })

  function checkNewMobile(user: UserRow, mobile: string): void {
    if (mobile === user.mobile) throw new Refusal('新手机号不能与当前手机号相同')
    if (findUserByMobile(db, mobile)) throw new Refusal('该手机号已被其他账号使用')
  }

  endpoint(app, '/index/getCodeByPhone', {
    auth: true,
    ok: '验证码已发送',
    fields: { phone: f.mobile() },
  }, ({ fields, user, req }) => {
    checkNewMobile(user, fields.phone)
    sendCode(ctx, fields.phone, 'changemobile', req.ip)
    return null
  })

  endpoint(app, '/api/user/changemobile', {
    auth: true,
    ok: '手机号修改成功',
    fields: { mobile: f.mobile(), captcha: captcha() },
  }, ({ fields, user }) => {
    checkNewMobile(user, fields.mobile)
    useCode(ctx, fields.mobile, 'changemobile', fields.captcha)
    prepared(db, 'UPDATE users SET mobile = ? WHERE id = ?').run(fields.mobile, user.id)
    return null
  })
}
