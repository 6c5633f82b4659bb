/*
 * Puts tables of inputs through the address, host-list and digest rules, calling the functions
 * directly with no network or worker involved. The trust cases share one default rule set, two
 * trusted base addresses and two named hosts, and override just the fields a case is about. A row
 * therefore reads as one address judged by otherwise fixed rules.
 */
import { describe, expect, it } from 'vitest'
import { isTrustedSource, packageDigest, updateHosts, type SourceRules } from './package-source'

/**
 * Two characters 32 times make 64, the exact length the digest pattern asks for; the row with 31
 * repeats has 62 and counts as no digest.
 */
const DIGEST = 'ab'.repeat(32)
const rules = (over: Partial<SourceRules> = {}): SourceRules => ({
  bases: ['https://api.example', 'https://bucket.example/oss'],
  hosts: ['dl.example', 'cdn.example:8443'],
  sandbox: false,
  ...over,
})

describe('where an update package may come from', () => {
  // The port is part of both comparisons: `api.example:444` is another origin than `api.example`,
  // and `cdn.example` without 8443 is not the listed host. A digest admits any HTTPS host but does
  // not lift the protocol check, which runs before it.
  it.each([
    // url, sha256, sandbox, trusted
    ['https://api.example/download/app.wgt', undefined, false, true],
    ['https://bucket.example/uploads/app.apk', undefined, false, true],
    ['http://api.example/download/app.wgt', undefined, false, false],
    ['https://api.example:444/download/app.wgt', undefined, false, false],
    ['https://dl.example/app.wgt', undefined, false, true],
    ['https://cdn.example:8443/app.wgt', undefined, false, true],
    ['https://cdn.example/app.wgt', undefined, false, false],
    ['https://sub.dl.example/app.wgt', undefined, false, false],
    ['http://dl.example/app.wgt', undefined, false, false],
    ['https://elsewhere.example/app.wgt', undefined, false, false],
    ['https://elsewhere.example/app.wgt', DIGEST, false, true],
    ['https://elsewhere.example/app.wgt', ` ${DIGEST.toUpperCase()} `, false, true],
    ['https://elsewhere.example/app.wgt', 'ab'.repeat(31), false, false],
    ['https://elsewhere.example/app.wgt', 12, false, false],
    ['http://elsewhere.example/app.wgt', DIGEST, false, false],
    ['http://elsewhere.example/app.wgt', DIGEST, true, false],
    ['http://127.0.0.1:8080/download/app.wgt', DIGEST, true, true],
    ['http://127.0.0.1:8080/download/app.wgt', DIGEST, false, false],
    ['javascript:alert(1)//.wgt', DIGEST, true, false],
    ['not an address', DIGEST, false, false],
  ])('%s with digest %s (sandbox %s): %s', (url, sha256, sandbox, trusted) => {
    expect(isTrustedSource(url, rules({ sandbox }), sha256)).toBe(trusted)
  })

  it('takes plain HTTP from the API server only on a loopback address and only in sandbox builds', () => {
    // The loopback address is itself a base here and no digest is passed, so the origin rule has
    // to accept it. The second call shows that being a base does not excuse plain HTTP outside a
    // sandbox build.
    const loopback = rules({ bases: ['http://127.0.0.1:8080'] })
    expect(isTrustedSource('http://127.0.0.1:8080/download/app.wgt', { ...loopback, sandbox: true })).toBe(true)
    expect(isTrustedSource('http://127.0.0.1:8080/download/app.wgt', loopback)).toBe(false)
  })
})

describe('the build setting of download hosts', () => {
  // URL parsing does the normalising: it lower-cases the host and drops the path and the default
  // port 443. An entry that does not parse, such as `[bad`, is skipped without losing those after
  // it.
  it.each([
    ['', []],
    ['dl.example', ['dl.example']],
    ['DL.Example, cdn.example:8443  files.example', ['dl.example', 'cdn.example:8443', 'files.example']],
    ['https://dl.example/packages/', ['dl.example']],
    ['https://cdn.example:443', ['cdn.example']],
    ['[bad, ok.example', ['ok.example']],
  ])('%j names %j', (setting, hosts) => {
    expect(updateHosts(setting)).toEqual(hosts)
  })
})

describe('the digest a version reply names', () => {
  it.each([
    [DIGEST, DIGEST],
    [` ${DIGEST.toUpperCase()}\n`, DIGEST],
    ['', undefined],
    ['zz'.repeat(32), undefined],
    [null, undefined],
  ])('%j is %j', (value, digest) => {
    expect(packageDigest(value)).toBe(digest)
  })
})
