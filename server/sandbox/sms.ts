/*
 * Shows the sandbox's outgoing SMS messages as JSON, so a person trying the app can read a code; a
 * `Refusal` over the number becomes a reply.
 */
import type { FastifyInstance } from 'fastify'
import { f } from '../http/fields'
import { Refusal, refusalReply, successReply } from '../http/reply'

const checkMobile = f.optional(f.mobile())

/** `GET /sandbox/sms?mobile=...`: the latest messages of the outbox, newest first. */
export default async function smsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { mobile?: string } }>('/sms', async (req) => {
    try {
      const mobile = checkMobile(req.query.mobile)
      // Without an outbox the list is empty. `latest` returns at most 20 messages, and `sentAt`
      // goes from milliseconds to whole seconds: 1700000000999 becomes 1700000000.
      const messages = (app.tolvane.outbox?.latest(mobile) ?? []).map((m) => ({
        mobile: m.mobile,
        event: m.event,
        code: m.code,
        time: Math.floor(m.sentAt / 1000),
      }))
      return successReply(messages, 'ok')
    } catch (err) {
      if (err instanceof Refusal) return refusalReply(err)
      throw err
    }
  })
}
