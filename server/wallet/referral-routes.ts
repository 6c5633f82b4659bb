/*
 * Serves a logged-in user's invitation team and the QR pictures of two links. Both picture routes
 * share `qr`, which takes the invite code from the session's user and never from the request.
 */
import type { FastifyInstance } from 'fastify'
import { DOWNLOAD_PAGE, INVITE_PAGE, inviteLink, type InvitationQr } from '../../src/api/referral'
import type { UserRow } from '../accounts/users'
import { endpoint } from '../http/endpoint'
import { f } from '../http/fields'
import { publicUrl } from '../context'
import { qrPicture } from '../invite/qr'
import { teamOf } from './referral'

/** The invitation team and the QR pictures of the invitation and download links. */
export default async function referralRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane

  endpoint(app, '/api/user/subordinate', { auth: true, fields: {} }, ({ user }) => teamOf(ctx, user.id))

  async function qr(user: UserRow, page: typeof INVITE_PAGE | typeof DOWNLOAD_PAGE): Promise<InvitationQr> {
    // The path comes back with its leading slash, so `/oss` is put straight in front.
    const path = await qrPicture(ctx, inviteLink(ctx.publicBase, page, user.invite_code))
    return { invitation: user.invite_code, code: publicUrl(ctx, `/oss${path}`) }
  }

  // Shared by both picture routes; the route called, not this value, decides which page the QR
  // opens.
  const type = f.optional(f.int({ label: '类型', min: 0, max: 99 }))
  endpoint(app, '/api/user/qrcode', { auth: true, fields: { type } }, ({ user }) => qr(user, INVITE_PAGE))
  endpoint(app, '/api/user/qrcodes', { auth: true, fields: { type } }, ({ user }) => qr(user, DOWNLOAD_PAGE))
}
