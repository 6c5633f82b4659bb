/*
 * Serves the home page's three lists, which take no fields and need no login. The statements are
 * set up once at registration and reused by each request; the category grid and the hot tabs share
 * one, told apart by the kind bound to it.
 */
import type { FastifyInstance } from 'fastify'
import type { BannerItem, CategoryItem, HotTab } from '../../src/api/home'
import { endpoint } from '../http/endpoint'
import { prepared } from '../db'

/** The home page's lists: banners, the category grid and the hot tabs, each in showing order. */
export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.tolvane
  const banners = prepared<[], BannerItem>(db,
    'SELECT id, title, bannerimage FROM home_banners WHERE status = 1 ORDER BY weigh DESC, id',
  )
  const types = prepared<[kind: string], CategoryItem>(db,
    'SELECT id, nickname, image FROM shop_types WHERE kind = ? AND status = 1 ORDER BY weigh DESC, id',
  )

  endpoint(app, '/api/index/banner', { fields: {} }, () => banners.all())
  endpoint(app, '/api/index/recommend', { fields: {} }, () => types.all('category'))
  // Leaves out the image that the shared statement also selects.
  endpoint(app, '/api/index/hot', { fields: {} }, () => types.all('hot').map(({ id, nickname }): HotTab => ({ id, nickname })))
}
