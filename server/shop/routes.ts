import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { f } from '../http/fields'
import { cityKey, findOffers, providerOffers, subCategories } from './offers'

const MAX_ID = 2_147_483_647

/** The offer lists: search and filters, a category's sub-categories, a provider's offers. */
export default async function shopRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.tolvane

  endpoint(app, '/api/shop/index', {
    fields: {
      type: f.optional(f.int({ label: '服务分类', min: 1, max: MAX_ID })),
      // Kept as typed: a keyword of blanks is a search too (it finds nothing).
      name: f.optional(f.text({ label: '搜索内容', max: 50, trim: false })),
      address: f.text({ label: '城市', max: 30 }),
      order: f.optional(f.int({ label: '排序方式', min: 0, max: 1 }), 0),
    },
  }, ({ fields }) => findOffers(db, { type: fields.type, name: fields.name, city: cityKey(fields.address), order: fields.order }))

  endpoint(app, '/api/shop/recommend', {
    fields: { id: f.int({ label: '服务分类', min: 1, max: MAX_ID }) },
  }, ({ fields }) => subCategories(db, fields.id))

  endpoint(app, '/api/shop/mywork', {
    fields: { id: f.int({ label: '服务商', min: 1, max: MAX_ID }) },
  }, ({ fields }) => providerOffers(db, fields.id))
}
