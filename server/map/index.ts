import type { FastifyInstance } from 'fastify'
import { nearestCity } from './cities'

/** The key the stand-in map service accepts (the server setting TOLVANE_MAP_KEY), in the service's own key form: 32 lowercase hex digits. */
export const DEFAULT_MAP_KEY = '5f0c1e9a7d3b4c2e8a6f1b0d9c7e3a24'

export interface MapOptions {
  /** Overrides TOLVANE_MAP_KEY (tests). */
  key?: string
}

type Empty = []
type Text = string | Empty

interface RegeoReply {
  status: '1' | '0'
  info: string
  infocode: string
  regeocode?: {
    formatted_address: Text
    addressComponent: {
      country: Text
      province: Text
      /** `[]` for the municipalities (北京, 上海, 天津, 重庆) and where there is no city. */
      city: Text
      citycode: Text
      district: Text
      adcode: Text
      township: Text
    }
  }
}

const REFUSALS = {
  badKey: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
  missing: { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' },
  invalid: { status: '0', info: 'INVALID_PARAMS', infocode: '20000' },
} as const satisfies Record<string, RegeoReply>

const COORDINATE = /^[+-]?(\d{1,3}(\.\d+)?|\.\d+)$/

/** "lng,lat" as decimal texts, within the globe's range; undefined when it is not that. */
export function parseLocation(text: string): { lng: number; lat: number } | undefined {
  const parts = text.split(',')
  if (parts.length !== 2 || !parts.every((p) => COORDINATE.test(p.trim()))) return undefined
  const [lng, lat] = parts.map((p) => Number(p.trim())) as [number, number]
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return { lng, lat }
}

/** Reverse geocoding in the map service's own reply form: the city around a position. */
export function regeo(lng: number, lat: number): RegeoReply {
  const c = nearestCity(lng, lat)
  const ok = { status: '1', info: 'OK', infocode: '10000' } as const
  if (!c) {
    return { ...ok, regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [] } } }
  }
  return {
    ...ok,
    regeocode: {
      formatted_address: `${c.province}${c.city}${c.district}`,
      addressComponent: { country: '中国', province: c.province, city: c.city || [], citycode: c.citycode, district: c.district, adcode: c.adcode, township: [] },
    },
  }
}

/**
 * The stand-in map web service under `/map`. Like the real one it answers every request with
 * HTTP 200 and tells refusals by `status` "0", `info` and `infocode`.
 */
export default async function mapRoutes(app: FastifyInstance, opts: MapOptions = {}): Promise<void> {
  const key = opts.key ?? (process.env.TOLVANE_MAP_KEY || DEFAULT_MAP_KEY)

  app.get('/v3/geocode/regeo', async (req, reply) => {
    const query = req.query as Record<string, unknown>
    void reply.header('content-type', 'application/json;charset=UTF-8')
    if (query.key !== key) return REFUSALS.badKey
    const location = query.location
    if (location === undefined || location === '') return REFUSALS.missing
    const position = typeof location === 'string' ? parseLocation(location) : undefined
    if (!position) return REFUSALS.invalid
    return regeo(position.lng, position.lat)
  })
}
