import type { ApiReply, Fields } from '../../src/api/reply'

/** What came back for one request: the HTTP status, and the reply record when the body was JSON. */
export interface WireAnswer {
  http: number
  body: unknown
  text: string
}

/** A reply that keeps to the wire form, with the fields the suite reads. */
export type Envelope = ApiReply<unknown> & Record<string, unknown>

const TIMEOUT_MS = 20_000

/**
 * Posts form fields the way the app does (form-encoded, the login in the `token` header).
 * `token` undefined sends no header at all.
 */
export async function postForm(url: string, fields: Fields = {}, token?: string, headers: Record<string, string> = {}): Promise<WireAnswer> {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token === undefined ? {} : { token }),
      ...headers,
    },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  return read(res)
}

/** A file part of a multipart form. */
export interface FilePart {
  name: string
  filename: string
  type: string
  bytes: Uint8Array
}

/** Posts a multipart form, text fields first, then the file part (as the app's uploads do). */
export async function postMultipart(url: string, fields: Fields, file: FilePart, headers: Record<string, string> = {}): Promise<WireAnswer> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value))
  form.append(file.name, new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.filename)
  // Sent as one buffer, so the whole (small) body is on its way before the answer: a server may
  // answer a refusal before it reads the file and close the connection, and a body still being
  // streamed then fails with EPIPE instead of showing the refusal.
  const encoded = new Response(form)
  const body = new Uint8Array(await encoded.arrayBuffer())
  const contentType = encoded.headers.get('content-type') ?? 'multipart/form-data'
  return read(await fetch(url, { method: 'POST', body, headers: { ...headers, 'content-type': contentType }, signal: AbortSignal.timeout(TIMEOUT_MS) }))
}

export async function getJson(url: string): Promise<WireAnswer> {
  return read(await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) }))
}

async function read(res: Response): Promise<WireAnswer> {
  const text = await res.text()
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    body = undefined
  }
  return { http: res.status, body, text }
}

/**
 * Why an answer does not keep to the wire form, or undefined when it does: HTTP 200 and a JSON
 * object with `code` (a number, or a digit text as the app compares it loosely), a text `msg`,
 * `data` present (null is a value), and `status`, when present, a text or a number.
 */
export function envelopeProblem(answer: WireAnswer): string | undefined {
  if (answer.http !== 200) return `HTTP ${answer.http}, not 200`
  const body = answer.body
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return `the body is not a JSON object: ${snippet(answer.text)}`
  const reply = body as Record<string, unknown>
  const code = reply.code
  if (!(typeof code === 'number' && Number.isInteger(code)) && !(typeof code === 'string' && /^-?\d+$/.test(code))) {
    return `code is ${JSON.stringify(code)}, not a whole number`
  }
  if (typeof reply.msg !== 'string') return `msg is ${JSON.stringify(reply.msg)}, not a text`
  if (!('data' in reply)) return 'data is missing'
  if ('status' in reply && typeof reply.status !== 'string' && typeof reply.status !== 'number') {
    return `status is ${JSON.stringify(reply.status)}, neither a text nor a number`
  }
  return undefined
}

/** The reply record of an answer, or a thrown reason why it is not one. */
export function envelope(answer: WireAnswer): Envelope {
  const problem = envelopeProblem(answer)
  if (problem) throw new Error(problem)
  return answer.body as Envelope
}

/** `code` 1, compared loosely as the app does. */
export function succeeded(reply: Envelope): boolean {
  return Number(reply.code) === 1
}

/** Why a reply is not a refusal (`code` 0 with a message to show), or undefined. */
export function refusalProblem(reply: Envelope): string | undefined {
  if (Number(reply.code) !== 0) return `code ${JSON.stringify(reply.code)} (msg ${JSON.stringify(reply.msg)}), not a refusal with code 0`
  if (reply.msg.trim() === '') return 'refused without a msg to show'
  return undefined
}

/** Why a reply is not the lost-login answer (`code` 0, a `msg`, `status` the text "401"), or undefined. */
export function loginRefusalProblem(reply: Envelope): string | undefined {
  if (reply.status !== '401') return `status ${JSON.stringify(reply.status)} (code ${JSON.stringify(reply.code)}), not the text "401"`
  return refusalProblem(reply)
}

export function snippet(text: string): string {
  const flat = text.replace(/\s+/g, ' ')
  return JSON.stringify(flat.length > 120 ? `${flat.slice(0, 120)}…` : flat)
}
