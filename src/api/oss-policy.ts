import { hmac } from '@noble/hashes/hmac.js'
import { sha1 } from '@noble/hashes/legacy.js'
import { base64 } from '@scure/base'

/**
 * The bucket's POST policy for a video upload, shared by the app and the API server. The server
 * signs (the key secret never ships in the app); the bucket checks the same texts.
 */

/** Lifetime of an upload policy, in hours (3650 days). */
export const POLICY_TIMEOUT_HOURS = 87600
/** The largest object an upload policy admits, in bytes (128 MiB). */
export const POLICY_MAX_SIZE = 134217728

/**
 * An object key a published video may have, as the app builds it: "uploads/", the local date as
 * eight digits, "/", the milliseconds since 1970 followed by four random digits, ".", and the
 * chosen file's extension: whatever its name holds between its first and second "." (so never a
 * "." or a "/", and empty for "clip."). What the extension may be is the bucket's to say (only
 * the video types it knows are granted), not this pattern's.
 */
export const VIDEO_KEY_PATTERN = /^uploads\/\d{8}\/\d{17,18}\.[^./]*$/

/**
 * The longest object key the bucket takes: the object storage service's own limit (it counts
 * bytes; a key of a video type it grants is far shorter either way).
 */
export const OBJECT_KEY_MAX = 1023

export type PolicyCondition = readonly [string, ...(string | number)[]]

/**
 * The policy JSON a signed `policy` carries: when it stops being good (ISO 8601 in UTC) and the
 * conditions the upload must meet (`["content-length-range", 0, max]`, `["eq", "$key", key]`).
 */
export interface PolicyDocument {
  /** @format date-time */
  expiration: string
  conditions: PolicyCondition[]
}

export interface PolicyOptions {
  /** Moment of signing, milliseconds since 1970. */
  now: number
  timeoutHours?: number
  maxSize?: number
  /** When given, an `["eq", "$key", key]` condition pins the upload to this key. */
  key?: string
}

/** The policy JSON text: `expiration` first, then `conditions`, without spaces. */
export function policyJson({ now, timeoutHours = POLICY_TIMEOUT_HOURS, maxSize = POLICY_MAX_SIZE, key }: PolicyOptions): string {
  const conditions: PolicyCondition[] = [['content-length-range', 0, maxSize]]
  if (key !== undefined) conditions.push(['eq', '$key', key])
  const doc: PolicyDocument = { expiration: new Date(now + timeoutHours * 3600_000).toISOString(), conditions }
  return JSON.stringify(doc)
}

/** The form field `policy`: the standard Base64 text of the policy JSON's UTF-8 bytes. */
export function getPolicyBase64(options: PolicyOptions): string {
  return base64.encode(new TextEncoder().encode(policyJson(options)))
}

/** The form field `signature`: the Base64 text of the HMAC-SHA1 of `policy`, keyed with the secret. */
export function getSignature(policy: string, accessKeySecret: string): string {
  const enc = new TextEncoder()
  return base64.encode(hmac(sha1, enc.encode(accessKeySecret), enc.encode(policy)))
}

/** The policy JSON inside a `policy` field, or undefined when it is not Base64 of a JSON object. */
export function decodePolicy(policy: string): unknown {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(base64.decode(policy)))
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined
  } catch {
    return undefined
  }
}
