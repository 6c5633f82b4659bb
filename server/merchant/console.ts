import type { FastifyInstance } from 'fastify'
import { findUserById } from '../accounts/users'
import { decideApplication, listApplications, type ApplicationStatus } from './applications'
import { chinaDateTime } from '../china-time'
import { registerConsoleSection, rowNumber } from '../sandbox/console'

const STATUS: Record<ApplicationStatus, string> = { pending: '待审核', approved: '已通过', rejected: '已驳回' }

/**
 * The platform's side of merchant applications, in the console: the applications, pending
 * first, each with its licence, and "通过" / "驳回" for a pending one
 * (`POST /sandbox/merchant/<id>/approve` and `.../reject`).
 */
export default async function merchantSandbox(app: FastifyInstance): Promise<void> {
  registerConsoleSection(app.tolvane, {
    id: 'merchant',
    title: '商户入驻审核',
    note: '用户提交的商户入驻申请；通过后该用户成为商户。',
    columns: ['编号', '账号', '公司名称', '公司地址', '联系人', '联系电话', '营业执照', '提交时间', '状态'],
    rows: (ctx) => listApplications(ctx).map((a) => ({
      id: a.id,
      cells: [a.id, findUserById(ctx.db, a.user_id)?.mobile ?? '', a.company, a.address, a.name, a.phone, `/oss${a.licence}`, chinaDateTime(a.created_at), STATUS[a.status]],
      buttons: a.status === 'pending' ? [{ action: 'approve', label: '通过' }, { action: 'reject', label: '驳回' }] : [],
    })),
    actions: {
      approve: (ctx, id) => (decideApplication(ctx, rowNumber(id), 'approved'), '已通过，该用户已成为商户'),
      reject: (ctx, id) => (decideApplication(ctx, rowNumber(id), 'rejected'), '已驳回'),
    },
  })
}
