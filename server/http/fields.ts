import type { ServerContext } from '../context'
import { parseYuan, YUAN, type YuanRules } from '../money'
import { PICTURE_TYPES } from '../oss/media-types'
import { Refusal } from './reply'

declare const wireType: unique symbol

/**
 * Checks one raw form field (text, number, missing, or an array when a name is repeated) and returns
 * its value, or throws a `Refusal` whose message names the field in Chinese. `W` is the type the
 * catalogue gives the field on the wire (the yuan text of an amount the checker yields in fen, say):
 * `endpoint()` takes a checker only for a field of that type.
 */
export type Checker<T, W = T> = ((raw: unknown) => T) & { readonly [wireType]?: W }

/** The value type a checker yields. */
export type Checked<C> = C extends (raw: unknown) => infer T ? T : never

/** A JSON Schema object (draft 2020-12, as OpenAPI 3.1 takes it). */
export type JsonSchema = { [keyword: string]: unknown }

/**
 * What the published contract says about a field: its JSON Schema as the wire carries it (form
 * fields travel as texts, so an int is an integer written in digits) and whether leaving it out
 * is refused. Documentation only: the checker alone decides what is accepted.
 */
export interface FieldDoc {
  schema: JsonSchema
  required: boolean
}

const fieldDocs = new WeakMap<Checker<unknown>, FieldDoc>()

/** Attaches the contract's description to a checker (checkers made by `f` come with theirs). */
export function documented<C extends Checker<unknown>>(check: C, doc: FieldDoc): C {
  fieldDocs.set(check, doc)
  return check
}

/** The contract's description of a checker, or undefined for one nobody described. */
export function fieldDoc(check: Checker<unknown>): FieldDoc | undefined {
  return fieldDocs.get(check)
}

/** A pattern for the contract: JSON Schema patterns are ECMAScript ones without flags. */
function patternOf(re: RegExp): JsonSchema {
  return re.flags.replace(/[gy]/g, '') ? { pattern: re.source, 'x-pattern-flags': re.flags } : { pattern: re.source }
}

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

/* eslint-disable no-control-regex */
/** Control characters: never part of what a person typed (tab and line breaks only in `multiline`). */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/
/* eslint-enable no-control-regex */
/** Embeddings, overrides and isolates, which make text read in another order than it is stored. */
const DIRECTION = /[\u202a-\u202e\u2066-\u2069]/
/** Characters that show nothing: blanks, format characters (zero-width ones), fillers. */
const INVISIBLE = /^(?:[\p{White_Space}\p{Cf}\u2800\u3164\uffa0]|\u034f|\u115f|\u1160|\u17b4|\u17b5|\u180e)+$/u
const BLANKS = /^\s+$/

/** Refuses text no person types: control characters, direction overrides, nothing visible at all. */
function checkCharacters(value: string, label: string, multiline: boolean): void {
  if ((multiline ? CONTROL_BUT_LINES : CONTROL).test(value)) throw new Refusal(`${label}不能包含控制字符`)
  if (DIRECTION.test(value)) throw new Refusal(`${label}不能包含文字方向控制字符`)
  // Ordinary blanks alone are left to the field's own rules (trimmed away, or kept as typed).
  if (INVISIBLE.test(value) && !BLANKS.test(value)) throw new Refusal(`${label}不能只包含不可见字符`)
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
  /** Lets tabs and line breaks through (feedback, descriptions); other control characters are refused. */
  multiline?: boolean
  /**
   * The form the endpoint's own rules hold the text to after this check (an amount in yuan, say):
   * published in the contract, not checked here.
   */
  shape?: RegExp
}

function text(opts: TextOptions): Checker<string> {
  const { label, min = 0, max, trim = true } = opts
  const shape = opts.pattern ?? opts.shape
  return documented((raw) => {
    if (isAbsent(raw)) {
      if (min > 0) throw new Refusal(`请填写${label}`)
      return ''
    }
    const value = trim ? asText(raw, label).trim() : asText(raw, label)
    checkCharacters(value, label, opts.multiline ?? false)
    const length = charCount(value)
    if (length === 0 && min > 0) throw new Refusal(`请填写${label}`)
    if (length < min) throw new Refusal(`${label}不能少于${min}个字符`)
    if (length > max) throw new Refusal(`${label}不能超过${max}个字符`)
    if (opts.pattern && length > 0 && !opts.pattern.test(value)) {
      throw new Refusal(opts.patternMsg ?? `${label}格式不正确`)
    }
    return value
  }, {
    schema: {
      type: 'string', title: label, ...(min > 0 ? { minLength: min } : {}), maxLength: max, ...(shape ? patternOf(shape) : {}),
      ...(opts.multiline ? { 'x-multiline': true } : {}),
    },
    required: min > 0,
  })
}

export interface IntOptions {
  label: string
  min: number
  max: number
}

function int(opts: IntOptions): Checker<number> {
  const { label, min, max } = opts
  return documented((raw) => {
    if (isAbsent(raw)) throw new Refusal(`请填写${label}`)
    const value = asText(raw, label).trim()
    if (!/^[+-]?\d{1,15}$/.test(value)) throw new Refusal(`${label}必须是整数`)
    const n = Number(value)
    if (n < min || n > max) throw new Refusal(`${label}应在${min}到${max}之间`)
    return n
  }, { schema: { type: 'integer', title: label, minimum: min, maximum: max }, required: true })
}

/** Mainland mobile numbers: 11 digits, "1" then 3-9, as the app's send-code button checks them. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

function mobile(opts: { label?: string } = {}): Checker<string> {
  const label = opts.label ?? '手机号'
  return documented((raw) => {
    if (isAbsent(raw)) throw new Refusal(`请填写${label}`)
    const value = asText(raw, label).trim()
    if (!MOBILE_PATTERN.test(value)) throw new Refusal(`${label}格式不正确`)
    return value
  }, { schema: { type: 'string', title: label, ...patternOf(MOBILE_PATTERN) }, required: true })
}

function oneOf<const V extends readonly string[]>(values: V, opts: { label: string }): Checker<V[number]> {
  return documented((raw) => {
    if (isAbsent(raw)) throw new Refusal(`请填写${opts.label}`)
    const value = asText(raw, opts.label).trim()
    if (!values.includes(value)) throw new Refusal(`${opts.label}不正确`)
    return value as V[number]
  }, { schema: { type: 'string', title: opts.label, enum: [...values] }, required: true })
}

/** Lets a field be left out: absent or empty yields `fallback` (undefined unless given). */
function optional<T, W>(check: Checker<T, W>): Checker<T | undefined, W | undefined>
function optional<T, W>(check: Checker<T, W>, fallback: T): Checker<T, W | undefined>
function optional<T, W>(check: Checker<T, W>, fallback?: T): Checker<T | undefined, W | undefined> {
  const inner = fieldDoc(check)
  const optionalCheck: Checker<T | undefined, W | undefined> = (raw: unknown) => (isAbsent(raw) ? fallback : check(raw))
  if (!inner) return optionalCheck
  return documented(optionalCheck, { schema: fallback === undefined ? inner.schema : { ...inner.schema, default: fallback }, required: false })
}

/** Extensions of the pictures the bucket keeps and serves as pictures: never a page, an SVG or a script. */
const PICTURE_EXTENSIONS = Object.keys(PICTURE_TYPES)
/** An object key of the bucket: plain segments, none starting with "." (see `oss/index.ts`). */
const OBJECT_KEY = /^uploads(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}){1,6}$/

export interface BucketFileOptions {
  label: string
  /** 1: the field must be given; 0 (the default) lets it be left empty, yielding "". */
  min?: number
  /** Extensions the object may have; default the picture types. */
  extensions?: readonly string[]
}

/** The object key of a bucket address in any of the forms the app sends, or undefined. */
export function bucketKey(ctx: Pick<ServerContext, 'publicBase'>, address: string): string | undefined {
  let path = address
  if (path.startsWith(`${ctx.publicBase}/`)) path = path.slice(ctx.publicBase.length)
  if (path.startsWith('/oss/')) path = path.slice(4)
  if (!path.startsWith('/uploads/')) return undefined
  const key = path.slice(1)
  return OBJECT_KEY.test(key) ? key : undefined
}

/**
 * A picture field (avatar, photos): only an address of this server's own bucket, as the bucket
 * path "/uploads/...", "/oss/uploads/..." or the whole address the upload answered; kept as sent.
 * Anything else (another site, `javascript:`, a path that climbs out) is refused.
 */
function bucketFile(opts: BucketFileOptions, ctx: Pick<ServerContext, 'publicBase'>): Checker<string> {
  const { label, min = 0, extensions = PICTURE_EXTENSIONS } = opts
  const check = text({ label, min, max: 500 })
  return documented((raw) => {
    const value = check(raw)
    if (value === '') return value
    const key = bucketKey(ctx, value)
    const ext = key?.slice(key.lastIndexOf('.') + 1).toLowerCase()
    if (!key || !ext || !extensions.includes(ext)) throw new Refusal(`${label}地址不正确`)
    return value
  }, { schema: { ...fieldDoc(check)!.schema, ...bucketAddressSchema(extensions) }, required: min > 0 })
}

/**
 * A bucket address in the contract: the key after "/uploads/", "/oss/uploads/" or a whole address
 * of this server, with one of the extensions (in any letter case).
 */
function bucketAddressSchema(extensions: readonly string[]): JsonSchema {
  const segments = OBJECT_KEY.source.replace(/^\^uploads/, '').replace(/\$$/, '')
  const ext = extensions.map((e) => [...e].map((c) => (/[a-z]/.test(c) ? `[${c}${c.toUpperCase()}]` : c)).join('')).join('|')
  return {
    format: 'uri-reference',
    pattern: `^(?:[a-z][a-z0-9+.-]*://[^/]+(?:/[^/]+)*?)?(?:/oss)?/uploads${segments}(?<=\\.(?:${ext}))$`,
    'x-extensions': [...extensions],
  }
}

/** Bucket addresses joined by ",", as the photo lists travel; "" for none. Yields the list. */
function bucketFiles(opts: BucketFileOptions & { max: number }, ctx: Pick<ServerContext, 'publicBase'>): Checker<string[], string> {
  const one = bucketFile({ ...opts, min: 1 }, ctx)
  const { label, min = 0, max } = opts
  return documented((raw) => {
    if (isAbsent(raw)) {
      if (min > 0) throw new Refusal(`请上传${label}`)
      return []
    }
    const parts = asText(raw, label).split(',').filter((part) => part.trim() !== '')
    if (parts.length < min) throw new Refusal(`请上传${label}`)
    if (parts.length > max) throw new Refusal(`${label}最多${max}张`)
    return parts.map(one)
  }, {
    schema: {
      type: 'string', title: label, 'x-list-separator': ',', 'x-min-items': min, 'x-max-items': max,
      'x-item': fieldDoc(one)!.schema,
    },
    required: min > 0,
  })
}

/** The field checkers every endpoint declares its fields with. */
export interface YuanOptions extends YuanRules {
  label: string
  /** Most characters of the text (default 16). */
  max?: number
}

/** An amount typed in yuan (`YUAN`), yielding whole fen: "12.5" → 1250. Required, and more than zero. */
function yuanField(opts: YuanOptions): Checker<number, string> {
  const typed = text({ label: opts.label, min: 1, max: opts.max ?? 16, shape: YUAN })
  return documented((raw) => parseYuan(typed(raw), opts.label, opts), fieldDoc(typed)!)
}

export const f = { text, int, mobile, oneOf, optional, yuan: yuanField, picture: bucketFile, pictures: bucketFiles }
