import { formatCents } from './accounts/users'
import { Refusal } from './http/reply'

/** A yuan amount as people type it: whole yuan, or with one or two decimals. */
export const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/**
 * The whole fen of a yuan text ("50" → 5000, "0.5" → 50, "12.34" → 1234), worked out on the
 * digits so no floating-point rounding is involved. Refuses anything else, and zero.
 */
export function parseYuan(text: string, label: string): number {
  const match = YUAN.exec(text.trim())
  if (!match) throw new Refusal(`${label}格式不正确，最多保留两位小数`)
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (fen <= 0) throw new Refusal(`${label}必须大于0`)
  return fen
}

/** A signed amount as the balance log shows it: "+5.00", "-50.00". */
export function signedYuan(fen: number): string {
  return fen > 0 ? `+${formatCents(fen)}` : formatCents(fen)
}
