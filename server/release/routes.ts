import type { FastifyInstance } from 'fastify'
import { publicUrl } from '../context'
import { endpoint } from '../http/endpoint'
import { currentRelease, versionMessage } from './releases'

/** `/api/index/getVersionMessage`: the newest version, asked by the app at every launch. */
export default async function releaseRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane
  endpoint(app, '/api/index/getVersionMessage', { fields: {} }, () => versionMessage(currentRelease(ctx.db), ctx.packages, publicUrl(ctx, '')))
}
