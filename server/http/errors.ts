import type { FastifyError, FastifyInstance } from 'fastify'
import { Refusal, refusalReply, SERVER_BUSY } from './reply'

function clientErrorMessage(err: FastifyError): string {
  if (err.statusCode === 413) return '提交的内容过大'
  return '请求格式不正确'
}

/**
 * Every failure still answers HTTP 200 with an `ApiReply`: malformed requests (a body that does
 * not parse, a content type we do not read, a body too large) are refused with code 0; anything
 * unexpected is logged here, with the error only (never the body or headers, which carry
 * tokens, passwords and codes), and answered with status "500".
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((err, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refusalReply(err))
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      req.log.info({ code: err.code, statusCode: err.statusCode }, 'malformed request refused')
      return reply.code(200).send(refusalReply(new Refusal(clientErrorMessage(err))))
    }
    req.log.error({ err }, 'unexpected error')
    return reply.code(200).send(SERVER_BUSY)
  })
}
