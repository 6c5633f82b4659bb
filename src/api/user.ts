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
  /** Withdrawable balance, a decimal text. */
  money: string
  /** 0 unknown, 1 male, 2 female. */
  gender: number
  /** "YYYY-MM-DD" or empty. */
  birthday: string
  address: string
}

export interface UserEndpoints {
  '/api/user/index': Endpoint<Record<string, never>, UserRecord>
}
