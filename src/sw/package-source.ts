/**
 * Where an update package may come from, shared by the updater and the service worker (which
 * checks again for itself): over HTTPS from the origin of the API server or of the bucket, or,
 * in sandbox builds, over plain HTTP from a loopback address (the stand-in serves no HTTPS).
 * Both check a package's bytes by the same digest.
 */

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/

function parsed(url: string): URL | undefined {
  try {
    return new URL(url)
  } catch {
    return undefined
  }
}

/** Whether `url` is a package address on the origin of one of `bases`, by a protocol we trust. */
export function isTrustedSource(url: string, bases: readonly string[], sandbox: boolean): boolean {
  const target = parsed(url)
  if (!target) return false
  if (!bases.map((base) => parsed(base)?.origin).includes(target.origin)) return false
  return target.protocol === 'https:' || (sandbox && target.protocol === 'http:' && LOOPBACK.test(target.hostname))
}

/** The hex SHA-256 of `bytes`, as the version reply names a package's. */
export async function sha256Hex(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}
