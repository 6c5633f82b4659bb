/*
 * Exercises the reverse geocoding route with injected requests: positions that resolve to a city,
 * queries that are refused, and the key setting. Most tests share one server and go through the
 * local regeo helper, which checks the HTTP status and hands back the JSON body to compare. The
 * test of the environment key starts a second server, because the routes read their key once, when
 * they are registered.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../test-support'
import { DEFAULT_MAP_KEY } from '.'

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

/** Asks the way the app's mapTools does: a GET with a JSON content type and the query fields. */
async function regeo(query: Record<string, string>) {
  const res = await app.inject({
    method: 'GET',
    url: '/map/v3/geocode/regeo',
    query,
    headers: { 'content-type': 'application/json;charset=utf-8' },
  })
  // Holds for the refused queries too: a refusal shows only in the body's `status`.
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('reverse geocoding', () => {
  it.each<[string, string, object]>([
    ['the centre of 临沂', '118.356448,35.104672', { province: '山东省', city: '临沂市', adcode: '371302', citycode: '0539', district: '兰山区' }],
    ['郯城, nearer to 临沂 than to 徐州', '118.367,34.613', { city: '临沂市', adcode: '371302' }],
    ['a position in 济南', '117.0009,36.6758', { province: '山东省', city: '济南市', adcode: '370102' }],
    ['崂山, east of 青岛', '120.4686,36.1070', { city: '青岛市', adcode: '370202' }],
    ['深圳 rather than 广州', '114.0579,22.5431', { province: '广东省', city: '深圳市', citycode: '0755' }],
    ['a municipality: city is an empty list, the province names it', '116.3103,39.9927', { province: '北京市', city: [], adcode: '110101', citycode: '010' }],
    ['another municipality', '121.5,31.24', { province: '上海市', city: [], adcode: '310101' }],
  ])('resolves %s', async (_, location, component) => {
    const reply = await regeo({ key: DEFAULT_MAP_KEY, location })
    // A subset match, so a row names just the fields it is about. Lists are still compared whole:
    // `city: []` demands an empty one.
    expect(reply).toMatchObject({ status: '1', info: 'OK', infocode: '10000', regeocode: { addressComponent: { country: '中国', ...component } } })
  })

  it('gives a position outside China no address, as the service does', async () => {
    // Longitude comes first: 2.3522 east, 48.8566 north. The status stays "1", since finding no
    // city is an answer and not a refusal.
    const reply = await regeo({ key: DEFAULT_MAP_KEY, location: '2.3522,48.8566' })
    expect(reply).toMatchObject({ status: '1', regeocode: { addressComponent: { province: [], city: [], adcode: [] } } })
  })

  const INVALID = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  // The swapped row fails because 118.35 stands where a latitude of at most 90 belongs. `118.35`
  // splits into one part and `118,35,1` into three, where exactly two are needed.
  it.each<[string, Record<string, string>, object]>([
    ['a wrong key', { key: 'd41d8cd98f00b204e9800998ecf8427e', location: '118.35,35.10' }, { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['no key', { location: '118.35,35.10' }, { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['no location', { key: DEFAULT_MAP_KEY }, { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }],
    ['latitude and longitude swapped (a latitude beyond 90)', { key: DEFAULT_MAP_KEY, location: '35.10,118.35' }, INVALID],
    ['one number', { key: DEFAULT_MAP_KEY, location: '118.35' }, INVALID],
    ['words', { key: DEFAULT_MAP_KEY, location: 'east,north' }, INVALID],
    ['three numbers', { key: DEFAULT_MAP_KEY, location: '118,35,1' }, INVALID],
  ])('refuses %s in the service form', async (_, query, refusal) => {
    const reply = await regeo(query)
    // Unlike the subset match above, toEqual also fails on an extra field, such as a `regeocode`
    // beside the refusal.
    expect(reply).toEqual(refusal)
  })
})

describe('the key setting', () => {
  it('has a sandbox key of the service\'s own form, 32 lowercase hex digits', () => {
    expect(DEFAULT_MAP_KEY).toMatch(/^[0-9a-f]{32}$/)
  })

  it('accepts the key of TOLVANE_MAP_KEY instead of the sandbox key', async () => {
    const saved = process.env.TOLVANE_MAP_KEY
    // Has to be set before testServer registers the routes; a later change would not reach the
    // running server.
    process.env.TOLVANE_MAP_KEY = '0123456789abcdef0123456789abcdef'
    const other = await testServer()
    try {
      const ask = async (key: string) => (await other.inject({ method: 'GET', url: '/map/v3/geocode/regeo', query: { key, location: '118.35,35.10' } })).json().status
      expect([await ask('0123456789abcdef0123456789abcdef'), await ask(DEFAULT_MAP_KEY)]).toEqual(['1', '0'])
    } finally {
      await other.close()
      // Assigning undefined to an environment entry would store the text "undefined", so a
      // variable that was unset is deleted instead.
      if (saved === undefined) delete process.env.TOLVANE_MAP_KEY
      else process.env.TOLVANE_MAP_KEY = saved
    }
  })
})
