/*
 * Checks the shop's listing endpoints and the home lists against two servers. The first is filled
 * by `fixture` with a few hand-written rows, so expected ids and their order can be worked out on
 * paper; the tests on it only read, so they do not depend on each other. The second, used by the
 * last group, runs the real seed with a temporary bucket folder and is checked for coverage,
 * existing pictures and repeatable seeding rather than for exact lists.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { HOT_TABS, seedShopCatalogue } from './seed'
import { post, testServer } from '../test-support'

/**
 * A small catalogue of its own, so every expected list can be read off here:
 * category 1 保洁 (subs 101 日常保洁, 102 擦玻璃), category 2 搬家 (sub 201), category 3 without subs,
 * hot tab 51 热门 (offers 1, 4, 5), hot tab 52 (none), and six offers.
 */
function fixture(db: Db): void {
  // Offers 6 and 7 must stay out of every list: 6 is off sale, and 7 is on sale but sits in the
  // hidden sub-category 103. Both have 9999 sales and 保洁 in their names, so a missing status
  // condition would put them at the top of a list by sales. Offer 4 alone has a weight, which
  // lifts it above lower ids in the default order.
  db.exec(`
    INSERT INTO shop_types (id, kind, parent_id, nickname, image, weigh) VALUES
      (1, 'category', NULL, '保洁', '/uploads/c1.png', 5), (2, 'category', NULL, '搬家', '/uploads/c2.png', 9),
      (3, 'category', NULL, '开锁', '/uploads/c3.png', 0),
      (101, 'subcategory', 1, '日常保洁', '', 0), (102, 'subcategory', 1, '擦玻璃', '', 1), (201, 'subcategory', 2, '居民搬家', '', 0),
      (51, 'hot', NULL, '热门', '', 0), (52, 'hot', NULL, '新品', '', 0);
    INSERT INTO shop_types (id, kind, parent_id, nickname, status) VALUES (103, 'subcategory', 1, '已下架', 0);
    INSERT INTO shop_providers (id, sf_name, phone, city, created_at) VALUES (1, '洁家', '13900000001', '临沂', 0), (2, '顺达', '13900000002', '北京', 0);
    INSERT INTO shop_offers (id, provider_id, subcategory_id, name, price_cents, unname, sales, city, image, weigh, status, created_at) VALUES
      (1, 1, 101, '家庭日常保洁', 4000, '小时', 50, '临沂', '/uploads/o1.jpg', 0, 1, 0),
      (2, 1, 102, '双面擦玻璃', 550, '平方米', 900, '临沂', '/uploads/o2.jpg', 0, 1, 0),
      (3, 2, 201, '居民搬家 Van', 38000, '车', 300, '北京', '/uploads/o3.jpg', 0, 1, 0),
      (4, 2, 101, '深度保洁', 600, '平方米', 700, '北京', '/uploads/o4.jpg', 2, 1, 0),
      (5, 1, 201, '小件搬运', 6000, '次', 10, '临沂', '/uploads/o5.jpg', 0, 1, 0),
      (6, 1, 101, '下架的保洁', 100, '次', 9999, '临沂', '/uploads/o6.jpg', 0, 0, 0),
      (7, 1, 103, '隐藏分类的保洁', 100, '次', 9999, '临沂', '/uploads/o7.jpg', 0, 1, 0);
    INSERT INTO shop_offer_hot_tabs (tab_id, offer_id) VALUES (51, 1), (51, 4), (51, 5), (51, 6);
  `)
}

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
  fixture(app.tolvane.db)
})
afterAll(() => app.close())

/**
 * Keeps the reply's order, so comparing the ids checks the sorting as well.
 */
const ids = (data: Array<{ id: number }>) => data.map((o) => o.id)

describe('/api/shop/index', () => {
  // Hot tab 51 links offers 1, 4, 5 and 6; 6 is off sale, 4 leads with weight 2, and 1 and 5
  // follow by id, giving 4, 1, 5. Category 1 by sales gives 2, 4, 1 from 900, 700 and 50. The word
  // "van" must find "Van", so case is ignored, and "%" must find nothing because it counts as a
  // plain character.
  it.each<[string, Record<string, string | number>, number[]]>([
    ['a hot tab in every city (empty address)', { type: 51, address: '' }, [4, 1, 5]],
    ['a hot tab in one city', { type: 51, address: '临沂' }, [1, 5]],
    ['a city name that still has its 市', { type: 51, address: '临沂市' }, [1, 5]],
    ['a municipality', { type: 51, address: '北京' }, [4]],
    ['a city without offers', { type: 51, address: '杭州' }, []],
    ['a hot tab without offers', { type: 52, address: '' }, []],
    ['a sub-category', { type: 101, order: 0, address: '' }, [4, 1]],
    ['a sub-category by sales', { type: 101, order: 1, address: '' }, [4, 1]],
    ['a category: all its sub-categories', { type: 1, order: 0, address: '' }, [4, 1, 2]],
    ['a category by sales', { type: 1, order: 1, address: '' }, [2, 4, 1]],
    ['no type: everything', { type: '', order: 1, address: '' }, [2, 4, 3, 1, 5]],
    ['no type in one city', { type: '', order: 0, address: '临沂' }, [1, 2, 5]],
    ['a name part', { name: '保洁', address: '' }, [4, 1]],
    ['a name part in one city', { name: '保洁', address: '北京' }, [4]],
    ['several words, all of which must occur', { name: '居民 van', address: '' }, [3]],
    ['a name that matches nothing', { name: '钢琴', address: '' }, []],
    ['a name of blanks alone', { name: '   ', address: '' }, []],
    ['a name with SQL wildcards', { name: '%', address: '' }, []],
  ])('lists %s', async (_, fields, expected) => {
    const reply = await post(app, '/api/shop/index', fields)
    // Checked before the ids because a refusal carries null data, on which `ids` would throw and
    // hide the real reason.
    expect(reply).toMatchObject({ code: 1 })
    expect(ids(reply.data)).toEqual(expected)
  })

  it('answers the fields the lists show, money as a decimal text', async () => {
    const reply = await post(app, '/api/shop/index', { type: 102, address: '' })
    // Sub-category 102 holds offer 2 alone, and its 550 cents must read '5.50'. toEqual also fails
    // on an extra field, so columns such as city or weigh cannot slip into the reply.
    expect(reply.data).toEqual([{ id: 2, image: '/uploads/o2.jpg', name: '双面擦玻璃', price: '5.50', unname: '平方米', sales: 900 }])
  })

  // The long texts are one character over their limits, 31 against 30 and 51 against 50. An
  // unknown type and a hidden one get the same message, so the reply does not reveal that the
  // hidden one exists.
  it.each<[string, Record<string, string | number>, string]>([
    ['an unknown type', { type: 999, address: '' }, '服务分类不存在'],
    ['a hidden sub-category', { type: 103, address: '' }, '服务分类不存在'],
    ['a type that is not a number', { type: '1 OR 1=1', address: '' }, '服务分类必须是整数'],
    ['an order outside the sort codes', { type: 51, order: 2, address: '' }, '排序方式应在0到1之间'],
    ['a city name too long to be one', { type: 51, address: '临'.repeat(31) }, '城市不能超过30个字符'],
    ['a search text too long', { name: '保'.repeat(51), address: '' }, '搜索内容不能超过50个字符'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await post(app, '/api/shop/index', fields)).toMatchObject({ http: 200, code: 0, msg, data: null })
  })
})

describe('home lists', () => {
  // Categories come by weight, 9, 5 and 0, hence 2, 1, 3. Both hot tabs weigh 0, so the lower id
  // goes first. The fixture has no banners, and that answers an empty list, not a refusal.
  it.each<[string, unknown]>([
    ['/api/index/recommend', [
      { id: 2, nickname: '搬家', image: '/uploads/c2.png' }, { id: 1, nickname: '保洁', image: '/uploads/c1.png' },
      { id: 3, nickname: '开锁', image: '/uploads/c3.png' }]],
    ['/api/index/hot', [{ id: 51, nickname: '热门' }, { id: 52, nickname: '新品' }]],
    ['/api/index/banner', []],
  ])('%s answers its list in showing order', async (path, data) => {
    expect(await post(app, path)).toMatchObject({ code: 1, data })
  })
})

describe('sub-categories and provider offers', () => {
  // Sub-category 102 precedes 101 by its weight of 1. Category 3 exists and so answers an empty
  // list, while 101 is refused because it is not a category.
  it.each<[string, Record<string, string | number>, object]>([
    ['sub-categories of a category, hidden ones left out', { id: 1 }, { code: 1, data: [{ id: 102, nickname: '擦玻璃' }, { id: 101, nickname: '日常保洁' }] }],
    ['a category without sub-categories', { id: 3 }, { code: 1, data: [] }],
    ['a sub-category id', { id: 101 }, { code: 0, msg: '服务分类不存在' }],
    ['no id', {}, { code: 0, msg: '请填写服务分类' }],
  ])('/api/shop/recommend: %s', async (_, fields, expected) => {
    expect(await post(app, '/api/shop/recommend', fields)).toMatchObject(expected)
  })

  // Provider 1 also owns offers 6 and 7, which are left out for the same reasons as in the other
  // lists.
  it.each<[string, Record<string, string | number>, object]>([
    ['every on-sale offer of the provider, in all cities', { id: 1 }, { code: 1, data: [1, 2, 5] }],
    ['an unknown provider', { id: 9 }, { code: 0, msg: '服务商不存在' }],
    ['an id that is not a number', { id: 'x' }, { code: 0, msg: '服务商必须是整数' }],
  ])('/api/shop/mywork: %s', async (_, fields, expected) => {
    const reply = await post(app, '/api/shop/mywork', fields)
    // Offers are reduced to their ids only on success; a refusal's data is not a list and is
    // passed on unchanged.
    expect({ ...reply, data: reply.code === 1 ? ids(reply.data) : reply.data }).toMatchObject(expected)
  })
})

describe('the seeded catalogue', () => {
  let seeded: FastifyInstance
  let ossDir: string
  beforeAll(async () => {
    // A fresh folder, so the picture check below sees only files written by this seeding.
    ossDir = mkdtempSync(join(tmpdir(), 'tolvane-shop-'))
    seeded = await testServer({ seed: true, ossDir })
  })
  afterAll(async () => {
    // The server is closed before its bucket folder is deleted, so nothing still running uses the
    // folder.
    await seeded.close()
    rmSync(ossDir, { recursive: true, force: true })
  })

  it.each(['临沂', '济南', '青岛', '北京', '上海'])('fills the first hot tab in %s', async (city) => {
    const hot = await post(seeded, '/api/index/hot')
    expect(hot.data[0]).toEqual({ id: HOT_TABS[0]!.id, nickname: '热门推荐' })
    // The tab's id comes from the reply just read, the way a client would move from the home page
    // to the list.
    const offers = await post(seeded, '/api/shop/index', { type: hot.data[0].id, address: city })
    expect(offers.data.length).toBeGreaterThanOrEqual(3)
  })

  it('has every picture it names in the bucket, and a second run adds nothing', async () => {
    const { db } = seeded.tolvane
    // UNION drops repeated paths, so the count below is of distinct pictures; json_each unfolds
    // each offer's images list into single paths.
    const paths = db.prepare<[], { p: string }>(`
      SELECT image AS p FROM shop_types WHERE image != '' UNION SELECT image FROM shop_offers
      UNION SELECT avatar FROM shop_providers UNION SELECT bannerimage FROM home_banners
      UNION SELECT value FROM shop_offers, json_each(shop_offers.images)`).all().map((r) => r.p)
    expect(paths.length).toBeGreaterThan(80)
    // Comparing the missing paths with an empty list makes a failure name the files that are
    // absent.
    expect(paths.filter((p) => !existsSync(join(ossDir, p)))).toEqual([])

    // Adds offers and hot tab links into one figure; types, providers and banners are not counted.
    const count = () => db.prepare('SELECT (SELECT count(*) FROM shop_offers) + (SELECT count(*) FROM shop_offer_hot_tabs) AS n').get()
    const before = count()
    seedShopCatalogue(db, 0)
    expect(count()).toEqual(before)
  })
})
