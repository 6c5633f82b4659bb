import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { currentRelease, versionMessage } from '../release/releases'

/** `/api/index/getVersionMessage`: the newest version, asked by the app at every launch. */
export default async function releaseRoutes(app: FastifyInstance): Promise<void> {
  const { db, packages } = app.tolvane
  endpoint(app, '/api/index/getVersionMessage', { fields: {} }, ({ req }) =>
    versionMessage(currentRelease(db), packages, `${req.protocol}://${req.host}`),
  )
}
