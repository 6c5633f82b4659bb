/*
 * Shows the SMS outbox in two ways, as a JSON route and as a console section. Both read the outbox
 * afresh on each call and give an empty list when the context has none.
 */
import type { FastifyInstance } from 'fastify'
import { chinaDateTime } from '../china-time'
import { f } from '../http/fields'
import { Refusal, refusalReply, successReply } from '../http/reply'
import { registerConsoleSection } from '../sandbox/console'

const checkMobile = f.optional(f.mobile())

/**
 * `sentAt` is in milliseconds, while `chinaDateTime` is given whole seconds.
 */
const clock = (ms: number) => chinaDateTime(Math.floor(ms / 1000))

/** `GET /sandbox/sms?mobile=...`: the latest messages of the outbox, newest first; also a console section. */
export default async function smsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { mobile?: string } }>('/sms', async (req) => {
    try {
      const mobile = checkMobile(req.query.mobile)
      const messages = (app.tolvane.outbox?.latest(mobile) ?? []).map((m) => ({
        mobile: m.mobile,
        event: m.event,
        code: m.code,
        time: Math.floor(m.sentAt / 1000),
      }))
      return successReply(messages, 'ok')
    } catch (err) {
      // Only a refusal becomes a normal reply; other errors go on to Fastify.
      if (err instanceof Refusal) return refusalReply(err)
      throw err
    }
  })

  registerConsoleSection(app.tolvane, {
    id: 'sms',
    title: '短信发件箱',
    columns: ['手机号', '用途', '验证码', '时间'],
    // The id is just the position in this list, so it is no lasting key for a message.
    rows: (ctx) => (ctx.outbox?.latest() ?? []).map((m, i) => ({ id: i, cells: [m.mobile, m.event, m.code, clock(m.sentAt)] })),
  })
}
