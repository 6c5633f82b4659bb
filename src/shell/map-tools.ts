/**
 * `mapTools`: where the phone is, as a city. The position comes from the phone in the "gcj02"
 * frame, the city from the map web service's reverse geocoding (`/v3/geocode/regeo`).
 */
import { kit } from '@/kit'
import { settings } from './settings'

/** What `queryCityInfo` answers: code 0 with the city, or code 1 with the failure as JSON text. */
export type LocationResult =
  | { code: 0; city: string; cityCode: string; latitude: number; longitude: number }
  | { code: 1; msg: string }

/** The part of a reverse-geocoding reply that is read. */
interface RegeoReply {
  regeocode?: { addressComponent?: { city?: unknown; province?: unknown; adcode?: unknown } }
}

const isEmpty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' || Array.isArray(v) ? v.length === 0 : false)

/**
 * The city of a reverse-geocoding reply: its `city`, or its `province` when `city` is empty (the
 * service answers `[]` or "" there for the municipalities), and the first four characters of the
 * area code (371302 → "3713"). Undefined when the reply holds no address.
 */
export function cityOfRegeo(body: unknown): { city: string; cityCode: string } | undefined {
  const address = (body as RegeoReply | null)?.regeocode?.addressComponent
  if (!address || typeof address !== 'object') return undefined
  const name = isEmpty(address.city) ? address.province : address.city
  if (typeof name !== 'string' || !name) return undefined
  return { city: name, cityCode: String(address.adcode ?? '').substring(0, 4) }
}

/** A failure written out as JSON text; an Error's own fields say little, so its message goes in as `errMsg`. */
export function failureText(e: unknown): string {
  if (e instanceof Error) {
    const errMsg = (e as Error & { errMsg?: unknown }).errMsg ?? e.message
    return JSON.stringify({ errMsg })
  }
  return JSON.stringify(e ?? null) ?? String(e)
}

/**
 * Locates the phone and names its city. Always answers with a `LocationResult`: a refused
 * position, a failed request and a reply without an address all come back as code 1.
 */
async function queryCityInfo(key: string = settings.mapKey): Promise<LocationResult> {
  try {
    const { latitude, longitude } = await kit.device.getLocation({ type: 'gcj02' })
    const res = await kit.http.request({
      url: `${settings.mapBase}/v3/geocode/regeo`,
      method: 'GET',
      header: { 'Content-Type': 'application/json;charset=utf-8' },
      data: { key, location: `${longitude},${latitude}` },
    })
    const found = res.statusCode === 200 ? cityOfRegeo(res.data) : undefined
    if (!found) return { code: 1, msg: failureText(res) }
    return { code: 0, ...found, latitude, longitude }
  } catch (e) {
    return { code: 1, msg: failureText(e) }
  }
}

export const mapTools = { queryCityInfo }
