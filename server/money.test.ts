/*
 * Pins the conversions between fen and yuan texts in both directions, including the refusal
 * wording at the upper limit.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from './http/reply'
import { parseYuan, signedYuan, yuan } from './money'

describe('money', () => {
  it.each([[12880, '128.80'], [7, '0.07'], [0, '0.00'], [-5, '-0.05'], [100_000_001, '1000000.01']])('writes %i fen as %s yuan', (fen, text) => {
    expect(yuan(fen)).toBe(text)
  })

  it('signs the movements of the balance log', () => {
    expect([signedYuan(500), signedYuan(-5000)]).toEqual(['+5.00', '-50.00'])
  })

  it('takes amounts up to the largest one, and names it when refusing', () => {
    expect(parseYuan('100000', '金额', { maxFen: 10_000_000 })).toBe(10_000_000)
    // A whole-yuan limit is named without decimals: 10000000 % 100 is 0, giving 100000; 1234
    // leaves 34, so it becomes 12.34.
    expect(() => parseYuan('100000.01', '金额', { maxFen: 10_000_000 })).toThrow(new Refusal('金额不能超过100000元'))
    expect(() => parseYuan('12.35', '金额', { maxFen: 1234 })).toThrow(new Refusal('金额不能超过12.34元'))
  })
})
