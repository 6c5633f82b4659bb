import { Socket } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { answerClientError } from './errors'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route receives uploads: its body may take as long as it needs while bytes keep coming
     * (it watches for a stall with `dropWhenStalled`), instead of the time limit of every other
     * request's body.
     */
    transfer?: boolean
  }
}

/**
 * Drops a request whose body has stopped coming: once `ms` pass without a byte read from its
 * connection, the connection is closed and the route sees its body cut short, as when the client
 * goes away. Returns the function that ends the watch, for when the body is read. Requests made
 * in-process (`inject`) have their whole body at hand and are not watched.
 */
export function dropWhenStalled(req: FastifyRequest, ms: number): () => void {
  const socket = req.raw.socket
  if (!(socket instanceof Socket)) return () => {}
  let seen = socket.bytesRead
  let quietSince = performance.now()
  // Node's parser reads the socket itself, without 'data' events: the count of bytes read is
  // what shows that the body still moves.
  const timer = setInterval(() => {
    const now = performance.now()
    if (socket.bytesRead !== seen) {
      seen = socket.bytesRead
      quietSince = now
    } else if (now - quietSince >= ms) {
      clearInterval(timer)
      socket.destroy()
    }
  }, Math.max(10, Math.min(1000, ms / 10)))
  timer.unref()
  const stop = () => clearInterval(timer)
  socket.once('close', stop)
  return stop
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
