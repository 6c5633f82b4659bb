import { Refusal } from './reply'

/**
 * Checks one raw form field (text, number, missing, or an array when a name is repeated) and returns
 * its value, or throws a `Refusal` whose message names the field in Chinese.
 */
export type Checker<T> = (raw: unknown) => T

/** The value type a checker yields. */
export type Checked<C> = C extends Checker<infer T> ? T : never

/** Missing, null and the empty text all count as "not given": form posts send empty fields as "". */
function isAbsent(raw: unknown): boolean {
  return raw === undefined || raw === null || raw === ''
}

function asText(raw: unknown, label: string): string {
  if (typeof raw === 'string') return raw
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw)
  throw new Refusal(`${label}格式不正确`)
}

/** Length in characters as a person counts them (an emoji is one), not in UTF-16 units. */
function charCount(s: string): number {
  return [...s].length
}

export interface TextOptions {
  /** The field's Chinese name, used in every message ("请填写昵称"). */
  label: string
  /** Fewest characters; 0 (the default) lets the field be left empty, yielding "". */
  min?: number
  max: number
  /** Strip surrounding blanks first (default true; passwords keep theirs). */
  trim?: boolean
  pattern?: RegExp
  /** Message when `pattern` does not match; default "<label>格式不正确". */
  patternMsg?: string
}

function text(opts: TextOptions): Checker<string> {
  const { label, min = 0, max, trim = true } = opts
  return (raw) => {
    if (isAbsent(raw)) {
      if (min > 0) throw new Refusal(`请填写${label}`)
      return ''
    }
    const value = trim ? asText(raw, label).trim() : asText(raw, label)
    const length = charCount(value)
    if (length === 0 && min > 0) throw new Refusal(`请填写${label}`)
    if (length < min) throw new Refusal(`${label}不能少于${min}个字符`)
    if (length > max) throw new Refusal(`${label}不能超过${max}个字符`)
    if (opts.pattern && length > 0 && !opts.pattern.test(value)) {
      throw new Refusal(opts.patternMsg ?? `${label}格式不正确`)
    }
    return value
  }
}

export interface IntOptions {
  label: string
  min: number
  max: number
}

function int(opts: IntOptions): Checker<number> {
  const { label, min, max } = opts
  return (raw) => {
    if (isAbsent(raw)) throw new Refusal(`请填写${label}`)
    const value = asText(raw, label).trim()
    if (!/^[+-]?\d{1,15}$/.test(value)) throw new Refusal(`${label}必须是整数`)
    const n = Number(value)
    if (n < min || n > max) throw new Refusal(`${label}应在${min}到${max}之间`)
    return n
  }
}

/** Mainland mobile numbers: 11 digits, "1" then 3-9, as the app's send-code button checks them. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

function mobile(opts: { label?: string } = {}): Checker<string> {
  const label = opts.label ?? '手机号'
  return (raw) => {
    if (isAbsent(raw)) throw new Refusal(`请填写${label}`)
    const value = asText(raw, label).trim()
    if (!MOBILE_PATTERN.test(value)) throw new Refusal(`${label}格式不正确`)
    return value
  }
}

function oneOf<const V extends readonly string[]>(values: V, opts: { label: string }): Checker<V[number]> {
  return (raw) => {
    if (isAbsent(raw)) throw new Refusal(`请填写${opts.label}`)
    const value = asText(raw, opts.label).trim()
    if (!values.includes(value)) throw new Refusal(`${opts.label}不正确`)
    return value as V[number]
  }
}

/** Lets a field be left out: absent or empty yields `fallback` (undefined unless given). */
function optional<T>(check: Checker<T>): Checker<T | undefined>
function optional<T>(check: Checker<T>, fallback: T): Checker<T>
function optional<T>(check: Checker<T>, fallback?: T): Checker<T | undefined> {
  return (raw) => (isAbsent(raw) ? fallback : check(raw))
}

/** The field checkers every endpoint declares its fields with. */
export const f = { text, int, mobile, oneOf, optional }
