import { randomInt } from 'node:crypto'
import type { UserRecord } from '../../src/api/user'
import { prepared, type Db } from '../db'
import { yuan } from '../money'

/** A row of `users` as stored. */
export interface UserRow {
  id: number
  mobile: string
  password_hash: string | null
  nickname: string
  avatar: string
  gender: number
  birthday: string
  address: string
  is_type: number
  unionid: string | null
  openid: string | null
  money: number
  score: number
  invite_code: string
  inviter_id: number | null
  created_at: number
}

/** The columns of a `UserRow`. */
export const USER_COLUMNS = 'id, mobile, password_hash, nickname, avatar, gender, birthday, address, is_type, unionid, openid, money, score, invite_code, inviter_id, created_at'

/** The user record of `/api/user/index` (and, with a token, of the login replies). */
export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    mobile: row.mobile,
    is_type: row.is_type,
    unionid: row.unionid ?? '',
    money: yuan(row.money),
    gender: row.gender,
    birthday: row.birthday,
    address: row.address,
  }
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return prepared(db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return prepared(db, `SELECT ${USER_COLUMNS} FROM users WHERE mobile = ?`).get(mobile) as UserRow | undefined
}

/**
 * The account a WeChat identity is bound to: both its `unionid` and its `openid` must be the
 * account's. Half a pair names nobody (the app sends the identifiers, nothing proves them).
 */
export function findUserByWechat(db: Db, unionid: string, openid: string): UserRow | undefined {
  return prepared(db, `SELECT ${USER_COLUMNS} FROM users WHERE unionid = ? AND openid = ?`).get(unionid, openid) as UserRow | undefined
}

/** Whether another account than `exceptId` holds the `unionid` or the `openid`. */
export function wechatTakenByOther(db: Db, unionid: string, openid: string, exceptId: number | null): boolean {
  return prepared(db, 'SELECT 1 FROM users WHERE (unionid = ? OR openid = ?) AND id IS NOT ?').get(unionid, openid, exceptId) !== undefined
}

export function findUserByInviteCode(db: Db, code: string): UserRow | undefined {
  return prepared(db, `SELECT ${USER_COLUMNS} FROM users WHERE invite_code = ?`).get(code.toUpperCase()) as UserRow | undefined
}

/** No 0/O or 1/I/L: the code is read off a phone screen and typed by hand. */
const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const INVITE_CODE_PATTERN = /^[A-Za-z0-9]{6}$/

function randomInviteCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return code
}

function unusedInviteCode(db: Db): string {
  const taken = prepared(db, 'SELECT 1 FROM users WHERE invite_code = ?')
  for (;;) {
    const code = randomInviteCode()
    if (!taken.get(code)) return code
  }
}

export interface NewUser {
  mobile: string
  passwordHash: string | null
  createdAt: number
  nickname?: string
  avatar?: string
  unionid?: string
  openid?: string
  inviterId?: number | null
  inviteCode?: string
  money?: number
  score?: number
}

/** A new user's nickname until they choose one: "用户" and the last four digits of the number. */
export function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

export function createUser(db: Db, user: NewUser): UserRow {
  const info = prepared(db, `
    INSERT INTO users (mobile, password_hash, nickname, avatar, unionid, openid, money, score, invite_code, inviter_id, created_at)
    VALUES (@mobile, @passwordHash, @nickname, @avatar, @unionid, @openid, @money, @score, @inviteCode, @inviterId, @createdAt)
  `).run({
    mobile: user.mobile,
    passwordHash: user.passwordHash,
    nickname: user.nickname || defaultNickname(user.mobile),
    avatar: user.avatar ?? '',
    unionid: user.unionid || null,
    openid: user.openid || null,
    money: user.money ?? 0,
    score: user.score ?? 0,
    inviteCode: user.inviteCode ?? unusedInviteCode(db),
    inviterId: user.inviterId ?? null,
    createdAt: user.createdAt,
  })
  return findUserById(db, Number(info.lastInsertRowid))!
}
