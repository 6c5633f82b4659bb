/**
 * `net`: the one client through which every page talks to the API server. Replies are
 * delivered whatever their `code`; failures arrive as a text; a lost login clears the token and
 * opens the login page, and that call then never completes.
 */
import { kit, TransferError } from '@/kit'
import type { ApiReply, Fields, FieldValue } from '@/api/reply'
import type { EndpointPath, EndpointReq, EndpointRes } from '@/api/catalogue'
import { settings } from './settings'
import { getToken } from './storage-keys'
import { APP, type PagePath } from './pages'
import { tools } from './tools'

const LOGIN_PAGE = 'pages/login/loginPage' satisfies PagePath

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
  if (kit.nav.top()?.path !== LOGIN_PAGE) tools.goNext(`/${LOGIN_PAGE}`)
  return true
}

/**
 * The fields as they travel: a field the page has no value for (`null` or `undefined`, as a real
 * server may answer a profile field) goes as the empty text, never as "null" or "undefined".
 */
function formFields(fields: Record<string, FieldValue> | undefined): Fields {
  const out: Fields = {}
  for (const [key, value] of Object.entries(fields ?? {})) out[key] = value ?? ''
  return out
}

function postRaw(path: string, fields: Record<string, FieldValue> | undefined, loadingTitle?: string, redirect = true): Promise<ApiReply> {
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
    kit.http.request({ url, method: 'POST', header, data: formFields(fields), timeout: APP.requestTimeout }).then(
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

/** A full address, asked instead of an endpoint of the API server. */
export type HttpAddress = `http://${string}` | `https://${string}`

/** An endpoint's fields as a page may give them: `null` / `undefined` values go as ''. */
export type PostFields<P extends EndpointPath> = { [K in keyof EndpointReq<P>]: EndpointReq<P>[K] | null }

/** What follows the path: the fields (required unless the endpoint takes none), the loading title, the redirect flag. */
type PostArgs<P extends EndpointPath> = Record<string, never> extends EndpointReq<P>
  ? [fields?: PostFields<P>, loadingTitle?: string, redirect?: boolean]
  : [fields: PostFields<P>, loadingTitle?: string, redirect?: boolean]

/**
 * POSTs form-encoded fields to an endpoint of the catalogue (a misspelt path or an unknown field
 * does not compile), or to a full "http..." address with any fields. Completes with the server's
 * `ApiReply`, fails with an error text, or never completes after a lost-login redirect. With a
 * loading title, a loading indicator shows while the request runs.
 */
function post<P extends EndpointPath>(path: P, ...args: PostArgs<P>): Promise<ApiReply<EndpointRes<P>>>
function post(address: HttpAddress, fields?: Record<string, FieldValue>, loadingTitle?: string, redirect?: boolean): Promise<ApiReply>
function post(path: string, fields?: object, loadingTitle?: string, redirect = true): Promise<ApiReply> {
  return postRaw(path, fields as Record<string, FieldValue> | undefined, loadingTitle, redirect)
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

/**
 * `data` (or any payload) when it is a record with its `id`; `null`, a list, `{}` or a record
 * without an id count as no record, so a page never shows a blank record or sends an empty id.
 */
export function recordData<T extends object>(data: unknown): T | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null
  const id = (data as { id?: unknown }).id
  return id === undefined || id === null || id === '' ? null : (data as T)
}

/** `code` 1 means success; the server may send it as a text. */
export function isOk(reply: ApiReply<unknown> | unknown): boolean {
  return reply !== null && typeof reply === 'object' && (reply as ApiReply).code == 1
}
