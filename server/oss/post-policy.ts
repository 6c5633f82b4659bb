import { timingSafeEqual } from 'node:crypto'
import { decodePolicy, getSignature } from '../../src/api/oss-policy'
import { BucketRefusal } from './errors'
import type { OssKeys } from './keys'

/**
 * The checks of the bucket's PostObject form upload, before any file byte is stored: the key
 * pair, the signature over the `policy` text, the policy's expiration and its conditions on the
 * form fields. What is left for the file itself is the size range, returned here.
 */

export interface SizeRange {
  min: number
  max: number
}

function fail(condition: unknown): never {
  throw new BucketRefusal(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`)
}

function badPolicy(message = 'Invalid Policy: Invalid JSON.'): never {
  throw new BucketRefusal(400, 'InvalidPolicyDocument', message)
}

/** The form field a condition names ("$key" → "key"), matched without regard to case. */
function fieldValue(fields: Record<string, string>, name: unknown): string {
  if (typeof name !== 'string' || !name.startsWith('$')) badPolicy('Invalid Policy: Invalid Condition.')
  return fields[name.slice(1).toLowerCase()] ?? ''
}

function isByteCount(n: unknown): n is number {
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0
}

/**
 * Checks the form fields (names lower-cased) of an upload against the key pair at `now`
 * (milliseconds) and returns the size range the file must fall in. Throws a `BucketRefusal`.
 */
export function checkPostPolicy(fields: Record<string, string>, keys: OssKeys, now: number): SizeRange {
  const { key = '', policy, ossaccesskeyid: keyId, signature } = fields
  if (key === '') throw new BucketRefusal(400, 'InvalidArgument', 'The key is not specified.')
  if (!policy || !keyId || !signature) {
    throw new BucketRefusal(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.')
  }
  if (keyId !== keys.id) throw new BucketRefusal(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
  const expected = Buffer.from(getSignature(policy, keys.secret))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    throw new BucketRefusal(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  }

  const doc = decodePolicy(policy) as { expiration?: unknown; conditions?: unknown } | undefined
  if (!doc || typeof doc.expiration !== 'string' || !Array.isArray(doc.conditions)) badPolicy()
  const expires = Date.parse(doc.expiration)
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(doc.expiration) || Number.isNaN(expires)) {
    badPolicy('Invalid Policy: Invalid Expiration.')
  }
  if (expires <= now) throw new BucketRefusal(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')

  const range: SizeRange = { min: 0, max: Number.MAX_SAFE_INTEGER }
  for (const condition of doc.conditions as unknown[]) {
    if (Array.isArray(condition)) {
      const [op, a, b] = condition as unknown[]
      if (condition.length !== 3) badPolicy('Invalid Policy: Invalid Condition.')
      if (op === 'content-length-range') {
        if (!isByteCount(a) || !isByteCount(b) || a > b) badPolicy('Invalid Policy: Invalid content-length-range.')
        range.min = Math.max(range.min, a)
        range.max = Math.min(range.max, b)
      } else if (op === 'eq') {
        if (typeof b !== 'string') badPolicy('Invalid Policy: Invalid Condition.')
        if (fieldValue(fields, a) !== b) fail(condition)
      } else if (op === 'starts-with') {
        if (typeof b !== 'string') badPolicy('Invalid Policy: Invalid Condition.')
        if (!fieldValue(fields, a).startsWith(b)) fail(condition)
      } else {
        badPolicy('Invalid Policy: Invalid Condition.')
      }
    } else if (typeof condition === 'object' && condition !== null) {
      for (const [name, value] of Object.entries(condition)) {
        if (typeof value !== 'string') badPolicy('Invalid Policy: Invalid Condition.')
        if ((fields[name.toLowerCase()] ?? '') !== value) fail(condition)
      }
    } else {
      badPolicy('Invalid Policy: Invalid Condition.')
    }
  }
  return range
}
