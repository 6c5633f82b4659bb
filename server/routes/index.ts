import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import homeRoutes from './home'
import releaseRoutes from './release'
import shopRoutes from './shop'
import smsRoutes from './sms'
import uploadRoutes from './upload'
import userRoutes from './user'

/**
 * The API server's route modules, one per endpoint family (`/api/user/*` in `user.ts`, ...).
 * Endpoint paths are full paths (`/api/...`, `/addons/...`, `/index/...`): these modules are
 * mounted without a prefix. Add a module to this list.
 */
const apiModules: FastifyPluginAsync[] = [
  userRoutes,
  smsRoutes,
  uploadRoutes,
  homeRoutes,
  shopRoutes,
  releaseRoutes,
]

export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  for (const module of apiModules) await app.register(module)
}
