/*
 * Lists merchant applications and records the platform's decision on one. Both decision routes
 * come from one loop and hand the checked id to `decideApplication`; a `Refusal` becomes an
 * ordinary reply, while other errors go on to Fastify.
 */
import type { FastifyInstance } from 'fastify'
import { findUserById } from '../accounts/users'
import { f } from '../http/fields'
import { Refusal, refusalReply, successReply } from '../http/reply'
import { decideApplication, listApplications } from '../merchant/applications'
import { chinaDateTime } from '../wallet/money'

/**
 * Above the safe range neighbouring integers collapse (9007199254740993 reads as
 * 9007199254740992), so a larger id could point at another application.
 */
const checkId = f.int({ label: '申请编号', min: 1, max: Number.MAX_SAFE_INTEGER })

/**
 * The platform's side of merchant applications: `GET /sandbox/merchant` lists them (pending
 * first), `POST /sandbox/merchant/:id/approve` and `.../reject` decide one.
 */
export default async function merchantSandbox(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane

  // An application whose user is not found still appears, with an empty mobile.
  app.get('/merchant', async () => successReply(listApplications(ctx).map((a) => ({
    id: a.id,
    mobile: findUserById(ctx.db, a.user_id)?.mobile ?? '',
    company: a.company,
    address: a.address,
    name: a.name,
    phone: a.phone,
    licence: `/oss${a.licence}`,
    status: a.status,
    createtime: chinaDateTime(a.created_at),
  })), 'ok'))

  for (const decision of ['approve', 'reject'] as const) {
    app.post<{ Params: { id: string } }>(`/merchant/:id/${decision}`, async (req) => {
      try {
        // The id is checked inside the `try`, so a malformed one is answered as a refusal too.
        const row = decideApplication(ctx, checkId(req.params.id), decision === 'approve' ? 'approved' : 'rejected')
        return successReply({ id: row.id, status: row.status }, decision === 'approve' ? '已通过' : '已驳回')
      } catch (err) {
        if (err instanceof Refusal) return refusalReply(err)
        throw err
      }
    })
  }
}
