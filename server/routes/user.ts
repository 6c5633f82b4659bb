/*
 * Registers one endpoint that requires a login and answers with the session's user passed through
 * `toUserRecord`.
 */
import type { FastifyInstance } from 'fastify'
import { toUserRecord } from '../accounts/users'
import { endpoint } from '../http/endpoint'

/** `/api/user/*`: the logged-in user's own record. */
export default async function userRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/user/index', { auth: true, fields: {} }, ({ user }) => toUserRecord(user))
}
