import { tools } from '@/shell/tools'

/** The picker's last minute. */
export const RESERVE_END = '2100-10-28 22:58'

/** "YYYY-MM-DD hh:mm" of a moment, local time: the common time form without its seconds. */
export function minuteText(ms: number): string {
  return tools.timestampToTime(ms).slice(0, 16)
}

/** "YYYY-MM-DD hh:mm" as the picker's columns: ["YYYY", "MM", "DD"] and ["hh", "mm"]. */
export function pickerColumns(text: string): { date: string[]; time: string[] } {
  const [day, time] = text.split(' ')
  return { date: day.split('-'), time: time.split(':') }
}

export function dateOf(text: string): Date {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number)
  return new Date(y, m - 1, d)
}

/** The times a day offers: from the lower bound's minute on its day, up to the last minute on the last day. */
export function timeBounds(date: readonly string[], start: string): { minTime: string; maxTime: string } {
  const day = date.join('-')
  return {
    minTime: day === start.slice(0, 10) ? `${start.slice(11, 16)}:00` : '00:00:00',
    maxTime: day === RESERVE_END.slice(0, 10) ? `${RESERVE_END.slice(11, 16)}:59` : '23:59:59',
  }
}

/** The picked date and time of day joined by one blank, in the form of the bounds. */
export function reserveText(date: readonly string[], time: readonly string[]): string {
  return `${date.join('-')} ${time.slice(0, 2).join(':')}`
}

/**
 * The booking's `images`: each uploaded address without the first occurrence of the bucket's
 * base address (so a bucket picture goes as its path in the bucket), joined by ",".
 */
export function bookingImages(urls: readonly string[], oss: string): string {
  return urls.map((url) => url.replace(oss, '')).join(',')
}

/** Digits and one decimal point, as the weight fields take them. */
export function weightInput(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '')
}
