import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'

/** An error in the bucket's own form: XML with a code, a message and a request id. */
export function bucketError(reply: FastifyReply, http: number, code: string, message: string): FastifyReply {
  const escape = (s: string) => s.replace(/[<>&]/g, (c) => `&#${c.charCodeAt(0)};`)
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${escape(message)}</Message>\n`
    + `  <RequestId>${randomBytes(12).toString('hex').toUpperCase()}</RequestId>\n  <HostId>tolvane-sandbox.oss</HostId>\n</Error>\n`
  return reply.code(http).header('content-type', 'application/xml').header('cache-control', 'no-store').send(body)
}

/** A refusal of the bucket, answered by `bucketError`. */
export class BucketRefusal extends Error {
  constructor(
    readonly http: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'BucketRefusal'
  }
}
