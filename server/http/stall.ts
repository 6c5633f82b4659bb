import { Socket } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { answerClientError } from './errors'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route receives uploads: its body may take as long as it needs while bytes keep coming
     * (it watches for a stall with `watchUpload`), instead of the time limit of every other
     * request's body.
     */
    transfer?: boolean
  }
}

export interface UploadWatch {
  /** The sender has shown who it is (a login, a signed policy): from now on only a stall ends the upload. */
  known(): void
  /** The body is read: the watch ends. */
  stop(): void
}

/**
 * Watches an upload's body as it arrives: once `stallMs` pass without a byte read from its
 * connection, or `formMs` pass before the sender is `known()`, the connection is closed and the
 * route sees its body cut short, as when the client goes away. A known sender's upload that
 * keeps moving may take as long as it needs; an unknown one cannot hold a place among the
 * uploads received at once by trickling its form. Requests made in-process (`inject`) have their
 * whole body at hand and are not watched.
 */
export function watchUpload(req: FastifyRequest, { stallMs, formMs }: { stallMs: number; formMs: number }): UploadWatch {
  const socket = req.raw.socket
  if (!(socket instanceof Socket)) return { known() {}, stop() {} }
  let known = false
  let seen = socket.bytesRead
  const started = performance.now()
  let quietSince = started
  // Node's parser reads the socket itself, without 'data' events: the count of bytes read is
  // what shows that the body still moves.
  const timer = setInterval(() => {
    const now = performance.now()
    if (socket.bytesRead !== seen) {
      seen = socket.bytesRead
      quietSince = now
    }
    if (now - quietSince >= stallMs || (!known && now - started >= formMs)) {
      clearInterval(timer)
      socket.destroy()
    }
  }, Math.max(10, Math.min(1000, Math.min(stallMs, formMs) / 10)))
  timer.unref()
  const stop = () => clearInterval(timer)
  socket.once('close', stop)
  return { known: () => void (known = true), stop }
}

/**
 * Bounds the time a request's body may take to `ms` (Node's own bound, `requestTimeout`, would
 * cut every upload that takes longer, so it is off): a body not whole by then is answered with
 * the JSON refusal "请求超时，请重试" and the connection closed. Routes marked `transfer` are
 * bounded by their stall watch instead.
 */
export function limitBodyTime(req: FastifyRequest, reply: FastifyReply, ms: number): void {
  const socket = req.raw.socket
  if (req.routeOptions.config.transfer || !(socket instanceof Socket)) return
  const timer = setTimeout(() => {
    if (req.raw.complete) return
    if (reply.raw.headersSent) socket.destroy()
    else answerClientError(Object.assign(new Error('request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket)
  }, ms)
  timer.unref()
  reply.raw.once('close', () => clearTimeout(timer))
}
