/*
 * Registers the points store's endpoints, which check the submitted fields and hand them with the
 * server context to the functions of ./points. Products can be listed and viewed without a login;
 * redeeming, the redemption list and the balance need one and take the user id from it, not from
 * the fields.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { f } from '../http/fields'
import { MAX_REDEEM_UNITS, pointsOf, redeem, redemptionsOf, storeProduct, storeProducts } from './points'

/**
 * Accepts 1 to 2^31 - 1; the label names the field in refusals.
 */
const id = (label: string) => f.int({ label, min: 1, max: 2_147_483_647 })

/** The points store: products, redemption and the user's redemptions. */
export default async function scoreRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane

  endpoint(app, '/api/score/index', { fields: {} }, () => storeProducts(ctx))

  endpoint(app, '/api/score/indexde', { fields: { id: id('商品') } }, ({ fields }) => storeProduct(ctx, fields.id))

  endpoint(app, '/api/score/upscore', {
    auth: true,
    ok: '兑换成功',
    fields: {
      id: id('商品'),
      num: f.int({ label: '兑换数量', min: 1, max: MAX_REDEEM_UNITS }),
      address_id: id('收货地址'),
    },
  }, ({ fields, user }) => {
    redeem(ctx, user.id, fields.id, fields.num, fields.address_id)
    return null
  })

  endpoint(app, '/api/score/userscore', { auth: true, fields: {} }, ({ user }) => redemptionsOf(ctx, user.id))

  endpoint(app, '/api/score/myscore', { auth: true, fields: {} }, ({ user }) => ({ score: pointsOf(ctx, user.id) }))
}
