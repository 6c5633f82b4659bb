/*
 * Pins the China time helpers to the two seconds around one China midnight, and compares the text
 * built by hand with the platform's own ISO text.
 */
import { describe, expect, it } from 'vitest'
import { chinaDate, chinaDateTime, chinaDayNumber, chinaDayStart, chinaStamp } from './china-time'

// 2025-01-06 23:59:59 and 2025-01-07 00:00:00 in China are 15:59:59 and 16:00:00 UTC of the 6th.
const lastSecond = Date.UTC(2025, 0, 6, 15, 59, 59)
const midnight = Date.UTC(2025, 0, 6, 16, 0, 0)

describe('China time', () => {
  it.each([
    [lastSecond, '2025-01-06 23:59:59', '20250106', '20250106235959'],
    [midnight, '2025-01-07 00:00:00', '20250107', '20250107000000'],
  ])('writes %i as China time, not the server zone', (ms, text, date, stamp) => {
    const seconds = ms / 1000
    expect([chinaDateTime(seconds), chinaDate(seconds), chinaStamp(seconds)]).toEqual([text, date, stamp])
  })

  // 1.5 must lose its fraction, 1735660800 is the first second of 2025 in China, and 253402271999
  // is the last second there with a four-digit year.
  it.each([0, 1.5, 946_684_799, 1_709_222_399, 1_735_660_800, 4_102_444_799, 253_402_271_999])('writes %d seconds as the ISO time eight hours on', (seconds) => {
    expect(chinaDateTime(seconds)).toBe(new Date(seconds * 1000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' '))
  })

  it('counts one day from China midnight to midnight', () => {
    expect(chinaDayNumber(midnight)).toBe(chinaDayNumber(lastSecond) + 1)
    expect(chinaDayNumber(midnight + 86_399_999)).toBe(chinaDayNumber(midnight))
    // `lastSecond` still belongs to the 6th, whose start lies a whole day before `midnight`.
    expect(chinaDayStart(lastSecond)).toBe(midnight - 86_400_000)
    expect(chinaDayStart(midnight + 12_345)).toBe(midnight)
  })
})
