import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import homeRoutes from './home'
import shopRoutes from './shop'
import smsRoutes from './sms'
import uploadRoutes from './upload'
import userRoutes from './user'
import videoRoutes from './video'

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
  videoRoutes,
]

export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  for (const module of apiModules) await app.register(module)
}
