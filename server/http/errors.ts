import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance } from 'fastify'
import { Refusal, refusalReply, SERVER_BUSY } from './reply'

/** Malformed requests by their error code: the client's mistake, answered plainly. */
const CLIENT_MISTAKES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过大',
  FST_REQ_FILE_TOO_LARGE: '提交的文件过大',
  FST_PARTS_LIMIT: '提交的内容过多',
  FST_FILES_LIMIT: '提交的文件过多',
  FST_FIELDS_LIMIT: '提交的内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求格式不正确',
}

/** Messages of the multipart reader (busboy) about a body that is not a whole multipart form. */
const NO_BOUNDARY = /^Multipart: Boundary not found/
const CUT_SHORT = /^(?:Unexpected end of (?:form|file|multipart data)|Malformed part header)/

function clientMistake(err: FastifyError): string | undefined {
  const known = CLIENT_MISTAKES[err.code]
  if (known) return known
  if (err.statusCode === 413) return '提交的内容过大'
  if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) return '请求格式不正确'
  if (NO_BOUNDARY.test(err.message ?? '')) return '请求格式不正确'
  if (CUT_SHORT.test(err.message ?? '')) return '上传的内容不完整，请重试'
  if (err.code === 'ECONNRESET' || err.code === 'ERR_STREAM_PREMATURE_CLOSE') return '上传的内容不完整，请重试'
  return undefined
}

/** Whether an error is a client's mistake (malformed body, cut-short upload) rather than the server's. */
export function clientMistakeRefusal(err: unknown): Refusal | undefined {
  if (err instanceof Refusal) return err
  if (!(err instanceof Error)) return undefined
  const msg = clientMistake(err as FastifyError)
  return msg ? new Refusal(msg) : undefined
}

/**
 * Every failure still answers HTTP 200 with an `ApiReply`: malformed requests (a body that does
 * not parse, a content type we do not read, a body too large, a multipart form without a
 * boundary or cut short) are refused with code 0; anything unexpected is logged here, with the
 * error only (never the body or headers, which carry tokens, passwords and codes), and answered
 * with status "500".
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((err, req, reply) => {
    const refusal = clientMistakeRefusal(err)
    if (refusal) {
      req.log.info({ code: err.code, statusCode: err.statusCode }, 'malformed request refused')
      return reply.code(200).header('connection', 'close').send(refusalReply(refusal))
    }
    req.log.error({ err }, 'unexpected error')
    return reply.code(200).send(SERVER_BUSY)
  })
}

const CONNECTION_ERRORS: Record<string, string> = {
  HPE_HEADER_OVERFLOW: '请求头过大',
  ERR_HTTP_REQUEST_TIMEOUT: '请求超时，请重试',
}

/**
 * What Node answers itself, before any route runs (headers too large, a request that took too
 * long, bytes that are not HTTP), in the wire form too: HTTP 200 with a JSON refusal, then the
 * connection is closed, as the request cannot be trusted to end where it claims.
 */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable || err.code === 'ECONNRESET') {
    socket.destroy()
    return
  }
  const body = JSON.stringify({ code: 0, msg: CONNECTION_ERRORS[err.code ?? ''] ?? '请求格式不正确', data: null })
  socket.end(
    'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n'
    + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}
