/*
 * Checks the upload policy helpers by comparing exact texts for one fixed signing moment. The
 * policy JSON is pinned first, and the Base64 and signature cases then build on it, with Node's
 * Buffer and crypto as a second implementation to compare with.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decodePolicy, getPolicyBase64, getSignature, policyJson, VIDEO_KEY_PATTERN } from './oss-policy'

const MARCH_5 = Date.parse('2024-03-05T08:00:00.000Z')

describe('upload policy', () => {
  // 87600 hours are 3650 days; the leap days of 2028 and 2032 make the expiry fall on 3 March
  // 2034, not 5 March.
  it('expires 87600 hours after signing and admits up to 128 MiB, in the exact JSON form', () => {
    expect(policyJson({ now: MARCH_5 })).toBe('{"expiration":"2034-03-03T08:00:00.000Z","conditions":[["content-length-range",0,134217728]]}')
  })

  it('pins the key with a second condition when one is given', () => {
    expect(policyJson({ now: MARCH_5, key: 'uploads/20240305/17096000000004821.mp4' }))
      .toBe('{"expiration":"2034-03-03T08:00:00.000Z","conditions":[["content-length-range",0,134217728],["eq","$key","uploads/20240305/17096000000004821.mp4"]]}')
  })

  it('is the standard Base64 of the JSON and decodes back', () => {
    const policy = getPolicyBase64({ now: MARCH_5 })
    expect(policy).toBe(Buffer.from(policyJson({ now: MARCH_5 })).toString('base64'))
    expect(decodePolicy(policy)).toEqual(JSON.parse(policyJson({ now: MARCH_5 })))
    // The space and "!" make the Base64 decoder throw, which becomes undefined; the next input
    // decodes and parses, but is an array.
    expect(decodePolicy('not base64!')).toBeUndefined()
    expect(decodePolicy(Buffer.from('[1]').toString('base64'))).toBeUndefined()
  })

  it('signs with the Base64 of HMAC-SHA1 over the policy text', () => {
    const policy = getPolicyBase64({ now: MARCH_5 })
    const secret = 'abcdefghijklmnopqrstuvwxyz0123'
    expect(getSignature(policy, secret)).toBe(createHmac('sha1', secret).update(policy).digest('base64'))
    // RFC 2202 test case 2
    expect(getSignature('what do ya want for nothing?', 'Jefe')).toBe(Buffer.from('effcdf6ae5eb2fa2d27416d5f184df9c259a7c79', 'hex').toString('base64'))
  })

  // The third key has only the 13 millisecond digits, without the four random ones, and the fourth
  // a seven-digit date.
  it.each([
    ['uploads/20240305/17096000000004821.mp4', true],
    ['uploads/20241215/17342000000001000.mov', true],
    ['uploads/20240305/1709600000000.mp4', false],
    ['uploads/2024035/17096000000004821.mp4', false],
    ['uploads/20240305/../17096000000004821.mp4', false],
    ['uploads/20240305/17096000000004821.', true],
    ['uploads/20240305/17096000000004821.b-c', true],
    ['uploads/20240305/17096000000004821.b.c', false],
    ['uploads/20240305/17096000000004821', false],
    ['other/20240305/17096000000004821.mp4', false],
  ])('tells the video key %s: %s', (key, ok) => {
    // The pattern has no "g" flag, so `test` carries no position from one row to the next.
    expect(VIDEO_KEY_PATTERN.test(key)).toBe(ok)
  })
})
