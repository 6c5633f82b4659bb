import type { Endpoint } from './reply'

/** `data` of `/api/user/index`: the logged-in user. */
export interface UserRecord {
  id: number
  nickname: string
  avatar: string
  mobile: string
  /** 1 ordinary user, 2 merchant. */
  is_type: number
  /** Empty when WeChat is not bound. */
  unionid: string
  /**
   * Withdrawable balance, a decimal text.
   * @pattern ^\d+\.\d{2}$
   */
  money: string
  /**
   * The profile page's choice index, saved and loaded as it is: 0 "男", 1 "女", -1 (or anything
   * else) not given.
   */
  gender: number
  /** "YYYY-MM-DD" or empty. */
  birthday: string
  address: string
}

/** The user record handed out by a login, with the token that later requests carry. */
export interface LoginUserinfo extends UserRecord {
  token: string
}

/** `data` of the password and SMS-code logins; the WeChat login answers the `LoginUserinfo` itself. */
export interface LoginReply {
  userinfo: LoginUserinfo
}

/** Purposes of `/api/sms/sendSms`; a code only serves the purpose it was sent for. */
export const SMS_EVENTS = ['mobilelogin', 'bangding', 'register', 'resetpwd', 'settled'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/** What the app sends for a WeChat login, and (without `mobile`/`code`) to bind WeChat. */
export interface WxIdentity {
  unionid: string
  openid: string
  /** The WeChat user's avatar address. */
  avatar: string
  /** The WeChat user's nickname. */
  username: string
  /** Always 2 from this app. */
  type: number
  /** Only after the bind popup: the phone number to bind... */
  mobile?: string
  /** ...and its "bangding" SMS code. */
  code?: string
}

type NoFields = Record<string, never>

export interface UserEndpoints {
  '/api/user/index': Endpoint<NoFields, UserRecord>
  /** "resetpwd" requests are accepted with `status` 1 besides `code` 1: the reset page reads `status`. */
  '/api/sms/sendSms': Endpoint<{ mobile: string; event: SmsEvent }, null>
  '/api/user/login': Endpoint<{ account: string; password: string }, LoginReply>
  '/api/user/mobilelogin': Endpoint<{ mobile: string; captcha: string }, LoginReply>
  /** `code` 1: a phone number is bound, log in; `code` 2: none yet, bind one first. */
  '/api/user/openidIsBindMobile': Endpoint<WxIdentity, null>
  '/api/user/wxLogin': Endpoint<WxIdentity, LoginUserinfo>
  /** `Invitation`: the inviter's invitation code, or empty. `code`: the "register" SMS code. */
  '/api/user/register': Endpoint<{ mobile: string; password: string; Invitation: string; code: string }, null>
  '/api/user/resetpwd': Endpoint<{ mobile: string; newpassword: string; captcha: string }, null>
  /** Binds WeChat to the logged-in account. */
  '/api/user/wxno': Endpoint<Omit<WxIdentity, 'mobile' | 'code'>, null>
  /** Deletes the logged-in account for good; its tokens stop working. */
  '/api/user/logouts': Endpoint<NoFields, null>
  '/api/user/profile': Endpoint<{ avatar: string; nickname: string; address: string; birthday: string; gender: number }, null>
  /** Sends the phone-change code to the new number `phone`. */
  '/index/getCodeByPhone': Endpoint<{ phone: string }, null>
  /** Moves the logged-in account to `mobile`, proven by the code of `/index/getCodeByPhone`. */
  '/api/user/changemobile': Endpoint<{ mobile: string; captcha: string }, null>
}

/**
 * The picture upload: a multipart POST (not through `net`) of the file part `file` and the form
 * field `token`. Its reply is an `ApiReply` with this `data`.
 */
export const PICTURE_UPLOAD_PATH = '/addons/alioss/index/upload'

export interface PictureUpload {
  /** Bucket-relative path, "/uploads/YYYYMMDD/<name>.<ext>". */
  url: string
  /** The whole address of the stored picture. */
  fullurl: string
}

/** The picture upload's reply `data` beside the catalogue's (it is no form-encoded endpoint, so `net` is not typed with it). */
export interface PictureUploadEndpoints {
  '/addons/alioss/index/upload': Endpoint<Record<string, never>, PictureUpload>
}
