import type { ApiReply } from '../../src/api/reply'

/** What a refusal may carry besides its message: another `code` (2 for "no phone bound"), a `status`, or some `data`. */
export interface RefusalExtra {
  code?: number
  status?: string | number
  data?: unknown
}

/**
 * Thrown by a handler or a field check to refuse a request. The route helper turns it into
 * `{ code: 0, msg, data: null }` (or the code/status/data in `extra`), always with HTTP 200.
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly extra: RefusalExtra = {},
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

/** A successful answer that needs more than plain `data`: its own `msg` or a `status`. */
export class Answer<T> {
  constructor(
    readonly data: T,
    readonly msg?: string,
    readonly status?: string | number,
  ) {}
}

/** Wraps `data` with a success message or status (the password-reset code request answers `status` 1). */
export function answer<T>(data: T, opts: { msg?: string; status?: string | number } = {}): Answer<T> {
  return new Answer(data, opts.msg, opts.status)
}

export function successReply<T>(data: T, msg: string, status?: string | number): ApiReply<T> {
  return status === undefined ? { code: 1, msg, data } : { code: 1, msg, data, status }
}

export function refusalReply(refusal: Refusal): ApiReply<unknown> {
  const { code = 0, status, data = null } = refusal.extra
  return status === undefined ? { code, msg: refusal.msg, data } : { code, msg: refusal.msg, data, status }
}

/** The app's client clears its token and opens the login page on exactly this `status` text. */
export const LOGIN_REQUIRED: ApiReply<null> = Object.freeze({ code: 0, msg: '请先登录', data: null, status: '401' })

/** `status` "500" makes the app show "网络错误：500"; nothing about the failure leaves the server. */
export const SERVER_BUSY: ApiReply<null> = Object.freeze({ code: 0, msg: '服务器繁忙，请稍后再试', data: null, status: '500' })
