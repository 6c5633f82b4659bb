import type { PayInfo } from '../../src/api/payments'
import { eventually } from './api'
import type { SuiteOptions } from './options'
import { fail } from './report'
import { getJson, postForm } from './wire'

/** One message of the SMS outbox as the stand-in's sandbox lists it (newest first). */
export interface OutboxMessage {
  mobile: string
  event: string
  code: string
}

/** The messages in an outbox reply: `{ data: [...] }` or the list itself. */
export function outboxMessages(body: unknown): OutboxMessage[] {
  const list = Array.isArray(body) ? body : (body as { data?: unknown } | null)?.data
  if (!Array.isArray(list)) return []
  return list.filter((m): m is OutboxMessage =>
    typeof m === 'object' && m !== null && typeof m.event === 'string' && (typeof m.code === 'string' || typeof m.code === 'number'))
    .map((m) => ({ mobile: String(m.mobile ?? ''), event: m.event, code: String(m.code) }))
}

/** A JSON GET of an outside part (the SMS outbox); its parsed body. */
async function fetchJson(url: string): Promise<unknown> {
  const answer = await getJson(url)
  if (answer.http !== 200 || answer.body === undefined) fail(`GET ${url}: HTTP ${answer.http}`)
  return answer.body
}

/** The newest code of that purpose sent to the number, read from the outbox. */
export async function smsCode(options: SuiteOptions, mobile: string, event: string): Promise<string> {
  const url = options.smsOutbox.replace('{mobile}', encodeURIComponent(mobile))
  return eventually(async () => outboxMessages(await fetchJson(url)).find((m) => m.event === event && (m.mobile === '' || m.mobile === mobile))?.code,
    `a "${event}" code for ${mobile} in the outbox at ${url}`)
}

/**
 * The payment provider, asked to confirm a payment: it signs its notice and sends it to the back
 * end. Its hooks are state-changing requests of a console, which the stand-in accepts only with
 * its console token and its own origin; the token is read once.
 */
export class PayProvider {
  private token: Promise<string | undefined> | undefined

  constructor(private readonly options: SuiteOptions) {}

  private consoleToken(): Promise<string | undefined> {
    this.token ??= (async () => {
      if (this.options.consoleToken === '') return undefined
      const answer = await getJson(this.options.consoleToken)
      // A provider without a console (a real provider's test hook) takes the request as it is.
      if (answer.http === 404) return undefined
      const token = (answer.body as { token?: unknown } | undefined)?.token
      if (answer.http !== 200 || typeof token !== 'string' || token === '') {
        fail(`GET ${this.options.consoleToken}: HTTP ${answer.http}, no { token }`)
      }
      return token
    })()
    return this.token
  }

  /** Confirms the payment; the back end learns of it only through the provider's signed notice. */
  async confirm(info: PayInfo): Promise<void> {
    const token = await this.consoleToken()
    const url = this.options.payProvider
    const answer = await postForm(url, { trade_no: info.trade_no, total_fee: info.total_fee }, undefined, {
      origin: new URL(url).origin,
      ...(token ? { 'x-console-token': token } : {}),
    })
    if (answer.http !== 200) fail(`the provider at ${url} answered HTTP ${answer.http}: ${answer.text.slice(0, 120)}`)
  }
}

/** The payment data of a reply's `data.info`, checked enough to hand to the provider. */
export function payInfoOf(data: unknown): PayInfo {
  const info = (data as { info?: Partial<PayInfo> } | null)?.info
  if (!info || typeof info.trade_no !== 'string' || info.trade_no === '') fail(`no data.info.trade_no in ${JSON.stringify(data)}`)
  if (typeof info.total_fee !== 'number' || !(info.total_fee > 0)) fail(`data.info.total_fee ${JSON.stringify(info.total_fee)} is not an amount in fen`)
  return info as PayInfo
}
