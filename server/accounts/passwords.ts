import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { JobLimit } from '../http/job-limit'

/** scrypt at the recommended cost: N = 2^17, r = 8, p = 1 (128 MB and a few hundred ms a hash). */
export const RECOMMENDED_COST = 2 ** 17
const R = 8
const P = 1
const KEY_LENGTH = 32

let cost = RECOMMENDED_COST

/** Sets the cost N of new hashes (a power of two); tests use a small one to stay fast. */
export function setPasswordCost(n: number): void {
  if (!Number.isInteger(Math.log2(n)) || n < 2) throw new Error(`scrypt cost ${n} is not a power of two`)
  cost = n
}

/**
 * Hashing runs in Node's worker pool, which file access and picture work share: at most two
 * hashes run at once (the pool has four workers), a short queue waits, and a flood of logins is
 * refused rather than leaving nothing for anyone else.
 */
const hashing = new JobLimit(2, 64, '服务器繁忙，请稍后再试')

function derive(password: string, salt: Buffer, options: ScryptOptions & { N: number; r: number }): Promise<Buffer> {
  return hashing.run(() => new Promise((resolve, reject) => {
    const maxmem = 128 * options.N * options.r + 4 * 1024 * 1024
    scrypt(password, salt, KEY_LENGTH, { ...options, maxmem }, (err, key) => (err ? reject(err) : resolve(key)))
  }))
}

/** scrypt with a fresh 16-byte salt; the cost travels in the stored text so it can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, { N: cost, r: R, p: P })
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/** The stored hash's cost is below today's: hash the password again once it has been verified. */
export function needsRehash(stored: string): boolean {
  const [kind, n, r, p] = stored.split('$')
  return kind !== 'scrypt' || Number(n) < cost || Number(r) !== R || Number(p) !== P
}

/** Costs a stored hash may name: anything else is a damaged or forged row, not worth a hash. */
const STORED = /^scrypt\$(\d{1,7})\$(\d{1,2})\$(\d)\$[A-Za-z0-9+/=]{16,44}\$[A-Za-z0-9+/=]{16,88}$/

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = STORED.exec(stored)
  if (!match) return false
  const [, n, r, p] = match.map(Number) as [number, number, number, number]
  if (n > 2 ** 20 || !Number.isInteger(Math.log2(n)) || r < 1 || r > 16 || p < 1) return false
  const [, , , , salt, hash] = stored.split('$') as [string, string, string, string, string, string]
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: n, r, p })
  return key.length === expected.length && timingSafeEqual(key, expected)
}
