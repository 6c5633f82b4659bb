import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import addressRoutes from '../address/routes'
import homeRoutes from '../shop/home-routes'
import recoveryRoutes from '../recovery/routes'
import rewardRoutes from '../reward/routes'
import merchantRoutes from '../merchant/routes'
import referralRoutes from '../wallet/referral-routes'
import orderRoutes from '../orders/routes'
import releaseRoutes from '../release/routes'
import shopRoutes from '../shop/routes'
import smsRoutes from '../accounts/sms-routes'
import uploadRoutes from '../oss/upload-routes'
import userRoutes from '../accounts/routes'
import walletRoutes from '../wallet/routes'
import videoRoutes from '../video/routes'
import newsRoutes from '../news/routes'
import scoreRoutes from '../score/routes'
import payNoticeRoutes from '../payments/notice-route'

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
  addressRoutes,
  recoveryRoutes,
  rewardRoutes,
  walletRoutes,
  referralRoutes,
  merchantRoutes,
  orderRoutes,
  videoRoutes,
  releaseRoutes,
  newsRoutes,
  scoreRoutes,
  payNoticeRoutes,
]

export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  for (const module of apiModules) await app.register(module)
}
