/**
 * `net`: the one client through which every page talks to the API server. Replies are
 * delivered whatever their `code`; failures arrive as a text; a lost login clears the token and
 * opens the login page, and that call then never completes.
 */
import { kit, TransferError } from '@/kit'
import type { ApiReply, Fields } from '@/api/reply'
import type { EndpointPath, EndpointReq, EndpointRes } from '@/api/catalogue'
import { settings } from './settings'
import { getToken } from './storage-keys'
import { APP } from './pages'

const LOGIN_PAGE = 'pages/login/loginPage'

function replyStatus(body: unknown): unknown {
  return body !== null && typeof body === 'object' ? (body as { status?: unknown }).status : undefined
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/** The token goes to the API server only; a full address of another origin is asked without it. */
function sendsToken(url: string): boolean {
  return originOf(url) === originOf(settings.api)
}

/** Clears the token; opens the login page unless it is on top already. Returns whether it redirected. */
function lostLogin(redirect: boolean): boolean {
  kit.storage.set('token', '')
  if (!redirect) return false
  const top = kit.nav.stack[kit.nav.stack.length - 1]
  if (top?.path !== LOGIN_PAGE) kit.nav.navigateTo(`/${LOGIN_PAGE}`).catch(() => {})
  return true
}

function postRaw(path: string, fields: Fields | undefined, loadingTitle?: string, redirect = true): Promise<ApiReply> {
  const loading = !!loadingTitle
  const hide = () => {
    if (loading) kit.ui.hideLoading()
  }
  if (loading) kit.ui.showLoading(loadingTitle!)
  const url = path.startsWith('http') ? path : settings.api + path
  const header: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  if (sendsToken(url)) header.token = getToken()

  return new Promise<ApiReply>((resolve, reject) => {
    const refuseLogin = () => {
      if (!lostLogin(redirect)) reject('请重新登录')
      // Redirected: the call never completes.
    }
    kit.http.request({ url, method: 'POST', header, data: fields ?? {}, timeout: APP.requestTimeout }).then(
      ({ statusCode, data }) => {
        hide()
        if (statusCode === 200) {
          const status = replyStatus(data)
          if (status === '401' || status === '-2') refuseLogin()
          else if (status === '500') reject(`网络错误：${status}`)
          else resolve(data as ApiReply)
        } else if (statusCode === 401) {
          refuseLogin()
        } else {
          reject(`网络错误：${statusCode}`)
        }
      },
      (e: unknown) => {
        hide()
        reject(e instanceof TransferError ? e.errMsg : e instanceof Error ? e.message : String(e))
      },
    )
  })
}

/**
 * POSTs form-encoded fields to an endpoint (or to a full "http..." address). Completes with the
 * server's `ApiReply`, fails with an error text, or never completes after a lost-login redirect.
 * With a loading title, a loading indicator shows while the request runs.
 */
function post<P extends EndpointPath>(path: P, fields?: EndpointReq<P>, loadingTitle?: string, redirect?: boolean): Promise<ApiReply<EndpointRes<P>>>
function post(path: string, fields?: Fields, loadingTitle?: string, redirect?: boolean): Promise<ApiReply>
function post(path: string, fields?: object, loadingTitle?: string, redirect = true): Promise<ApiReply> {
  return postRaw(path, fields as Fields | undefined, loadingTitle, redirect)
}

export const net = {
  post,
  /** The API server's base address. */
  get api() {
    return settings.api
  },
  /** The bucket's base address. */
  get oss() {
    return settings.oss
  },
}

export type Net = typeof net

/** A reply's `data` when it is a list; any other payload (or a refusal's) counts as empty. */
export function listData<T>(reply: ApiReply<T[]> | ApiReply<unknown>): T[] {
  return Array.isArray(reply?.data) ? (reply.data as T[]) : []
}

/** `code` 1 means success; the server may send it as a text. */
export function isOk(reply: ApiReply<unknown> | unknown): boolean {
  return reply !== null && typeof reply === 'object' && (reply as ApiReply).code == 1
}
