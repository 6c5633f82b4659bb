import type { Fields } from '../../src/api/reply'
import { fail } from './report'
import { envelope, postForm, postMultipart, refusalProblem, succeeded, type Envelope, type WireAnswer } from './wire'

/** A whole PNG picture of one pixel: the smallest upload a picture check can decode. */
export const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4P4cBAAQ5AZwyc00JAAAAAElFTkSuQmCC', 'base64')

/**
 * The back end under test as the app sees it: form posts to endpoint paths. Every success reply is
 * kept by path, so the reply shapes can be checked against the document once the flows have run.
 */
export class Api {
  readonly successes = new Map<string, unknown[]>()

  constructor(readonly base: string) {}

  /** One request; its answer as it came (no check of its form). */
  async raw(path: string, fields: Fields = {}, token?: string, headers: Record<string, string> = {}): Promise<WireAnswer> {
    return postForm(`${this.base}${path}`, fields, token, headers)
  }

  /**
   * A picture upload as the app sends it: the login in the form field `token` (none when
   * undefined), then the file part `file`, a 1×1 PNG picture.
   */
  async upload(path: string, token?: string): Promise<Envelope> {
    const file = { name: 'file', filename: 'pixel.png', type: 'image/png', bytes: PIXEL_PNG }
    const reply = envelope(await postMultipart(`${this.base}${path}`, token === undefined ? {} : { token }, file))
    this.keep(path, reply)
    return reply
  }

  private keep(path: string, reply: Envelope): void {
    if (!succeeded(reply)) return
    const kept = this.successes.get(path) ?? []
    kept.push(reply)
    this.successes.set(path, kept)
  }

  /** One request whose answer must keep to the wire form; successes are kept for the shape checks. */
  async call(path: string, fields: Fields = {}, token?: string): Promise<Envelope> {
    const reply = envelope(await this.raw(path, fields, token))
    this.keep(path, reply)
    return reply
  }

  /** A request that must succeed; its `data`. */
  async ok<T = unknown>(path: string, fields: Fields = {}, token?: string): Promise<T> {
    const reply = await this.call(path, fields, token)
    if (!succeeded(reply)) fail(`${path} refused: code ${JSON.stringify(reply.code)}, msg ${JSON.stringify(reply.msg)}`)
    return reply.data as T
  }

  /** A request that must be refused with code 0 and a message. */
  async refused(path: string, fields: Fields = {}, token?: string): Promise<Envelope> {
    const reply = await this.call(path, fields, token)
    const problem = refusalProblem(reply)
    if (problem) fail(`${path}: ${problem}`)
    return reply
  }
}

/** Retries `probe` until it yields a value (a notice or a message may arrive a moment later). */
export async function eventually<T>(probe: () => Promise<T | undefined>, what: string, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const value = await probe()
    if (value !== undefined) return value
    if (Date.now() > until) fail(`${what} within ${timeoutMs / 1000} s`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}
