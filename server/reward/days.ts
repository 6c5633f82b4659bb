import { DAY_MS } from '../china-time'

/** Pins count China-time calendar days (`chinaDayNumber`): a day number is days since 1970-01-01 there. */

/** The China-time calendar date of a day number: "2025-01-06". */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10)
}

/** A calendar day as forms send it: "YYYY-MM-DD". */
export const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * The day number of a "YYYY-MM-DD" date, or undefined when it is no real date ("2025-02-30").
 */
export function parseDay(text: string): number | undefined {
  const m = DAY_TEXT.exec(text)
  if (!m) return undefined
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const day = ms / DAY_MS
  return dayText(day) === text ? day : undefined
}

/**
 * Whole days a pin still lasts on `today`: a pin bought for N days on some day counts N that
 * day, N-1 the next, and is gone on the N-th day after, whatever the hour it was bought.
 */
export function pinDaysLeft(pinnedUntil: number, today: number): number {
  return Math.max(0, pinnedUntil - today)
}

/** The end day after adding `days` to a pin: a pin that has run out starts again from today. */
export function extendPin(pinnedUntil: number, today: number, days: number): number {
  return Math.max(pinnedUntil, today) + days
}
