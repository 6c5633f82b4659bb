import { Refusal } from './http/reply'

/**
 * Money is kept in whole fen; the wire and the pages show yuan texts. Both ways are worked out
 * on the digits, so no floating-point rounding is ever involved.
 */

/** A yuan amount as people type it: whole yuan, or with one or two decimals. */
export const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** Fen as the decimal yuan text the app shows: 12880 → "128.80", -5 → "-0.05". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A signed amount as the balance log shows it: "+5.00", "-50.00". */
export function signedYuan(fen: number): string {
  return fen > 0 ? `+${yuan(fen)}` : yuan(fen)
}

export interface YuanRules {
  /** The largest amount taken, in fen. */
  maxFen?: number
  /**
   * The one message for every text that is no amount, more than two decimals included; without
   * it, "<label>最多保留两位小数" is told apart from "<label>格式不正确".
   */
  formatMsg?: string
}

/**
 * The whole fen of a yuan text ("50" → 5000, "0.5" → 50, "12.34" → 1234). Refuses anything
 * else, zero, and more than `maxFen`, naming the field by `label`.
 */
export function parseYuan(text: string, label: string, rules: YuanRules = {}): number {
  const trimmed = text.trim()
  const match = YUAN.exec(trimmed)
  if (!match) {
    if (rules.formatMsg) throw new Refusal(rules.formatMsg)
    throw new Refusal(/^\d+\.\d{3,}$/.test(trimmed) ? `${label}最多保留两位小数` : `${label}格式不正确`)
  }
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (fen <= 0) throw new Refusal(`${label}必须大于0`)
  if (rules.maxFen !== undefined && fen > rules.maxFen) {
    throw new Refusal(`${label}不能超过${rules.maxFen % 100 === 0 ? rules.maxFen / 100 : yuan(rules.maxFen)}元`)
  }
  return fen
}
