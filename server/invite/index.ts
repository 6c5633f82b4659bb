/*
 * Registers one GET handler per landing page; each takes the code from the query, looks up whose
 * it is and sends the HTML that landingPage builds, under a policy computed once from the style
 * sheet.
 */
import type { FastifyInstance } from 'fastify'
import { findUserByInviteCode, INVITE_CODE_PATTERN } from '../accounts/users'
import { pagePolicy } from '../http/page-policy'
import { LANDING_STYLE, landingPage, type LandingKind } from './pages'

/**
 * The landing pages of the shared links, `/invite/index2.html?id=<code>` (an invitation) and
 * `/invite/index.html?id=<code>` (the app download), opened in the phone's browser.
 */
export default async function inviteRoutes(app: FastifyInstance): Promise<void> {
  const policy = pagePolicy(LANDING_STYLE)
  const pages: Record<string, LandingKind> = { '/index2.html': 'invite', '/index.html': 'download' }
  for (const [path, kind] of Object.entries(pages)) {
    app.get<{ Querystring: { id?: unknown } }>(path, async (req, reply) => {
      const id = req.query.id
      // A repeated `id` parses to an array and a missing one to undefined; both skip the lookup,
      // as does text that fails the pattern, and the page is still sent, without an inviter.
      const inviter = typeof id === 'string' && INVITE_CODE_PATTERN.test(id) ? findUserByInviteCode(app.tolvane.db, id) : undefined
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', policy)
        .send(landingPage(kind, inviter))
    })
  }
}
