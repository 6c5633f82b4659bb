/**
 * China time (UTC+8), where the marketplace is: its calendar days and the times it shows, whatever
 * the server's own zone. Texts are made of Unix seconds (as rows store them); day numbers and day
 * starts of milliseconds (as the clock tells them).
 */
export const CHINA_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 86_400_000

/** "YYYY-MM-DD hh:mm:ss" of Unix seconds. */
export function chinaDateTime(seconds: number): string {
  const d = new Date(seconds * 1000 + CHINA_OFFSET_MS)
  const year = d.getUTCFullYear()
  // Lists format a time per row: the fields by hand cost a fraction of an ISO text cut to shape.
  if (year < 1000 || year > 9999) return d.toISOString().slice(0, 19).replace('T', ' ')
  return `${year}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n))

/** "YYYYMMDD" of Unix seconds: the date in object keys and record numbers. */
export function chinaDate(seconds: number): string {
  return chinaDateTime(seconds).slice(0, 10).replaceAll('-', '')
}

/** "YYYYMMDDhhmmss" of Unix seconds: the stamp in order numbers. */
export function chinaStamp(seconds: number): string {
  return chinaDateTime(seconds).replace(/\D/g, '')
}

/** Days since 1970-01-01 in China time: the same number from 00:00 to 23:59:59 of one calendar day. */
export function chinaDayNumber(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
}

/** Midnight in China time of the day of `ms`, in milliseconds since the epoch. */
export function chinaDayStart(ms: number): number {
  return chinaDayNumber(ms) * DAY_MS - CHINA_OFFSET_MS
}
