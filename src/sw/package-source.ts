/**
 * Where an update package may come from, shared by the updater and the service worker (which
 * checks again for itself). A package is taken over HTTPS (in sandbox builds also over plain
 * HTTP from a loopback address: the stand-in serves no HTTPS) when it comes from
 * - the origin of the API server or of the bucket;
 * - a host the build names as a download host (`VITE_UPDATE_HOSTS`), such as a CDN;
 * - any host, when the version reply names the package's SHA-256: then only bytes that match it
 *   are ever installed, whoever served them.
 * Whatever the source, when the version reply names a digest the bytes must match it.
 */

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/
const DIGEST = /^[0-9a-f]{64}$/

/** What decides whether a package address is trusted. */
export interface SourceRules {
  /** The API server's and the bucket's base addresses: their origins are trusted. */
  bases: readonly string[]
  /** Download hosts the build names (`host` or `host:port`, lower case). */
  hosts: readonly string[]
  sandbox: boolean
}

function parsed(url: string): URL | undefined {
  try {
    return new URL(url)
  } catch {
    return undefined
  }
}

/** The version reply's `sha256` as a lower-case hex digest, or undefined when it names none (or not one). */
export function packageDigest(value: unknown): string | undefined {
  const digest = typeof value === 'string' ? value.trim().toLowerCase() : ''
  return DIGEST.test(digest) ? digest : undefined
}

/**
 * The download hosts of the build setting: names separated by commas or spaces, each a host
 * (`dl.example.com`, `cdn.example.net:8443`) or an address whose host is taken. Exact hosts
 * only, no patterns: one wrong host would let anyone there ship code into the app.
 */
export function updateHosts(setting: string | undefined): string[] {
  const hosts: string[] = []
  for (const entry of (setting ?? '').split(/[\s,]+/)) {
    if (!entry) continue
    const host = parsed(entry.includes('://') ? entry : `https://${entry}`)?.host
    if (host) hosts.push(host)
  }
  return hosts
}

/** Whether `url` is a package address to download and install; `sha256` is the digest the version reply names. */
export function isTrustedSource(url: string, rules: SourceRules, sha256?: unknown): boolean {
  const target = parsed(url)
  if (!target) return false
  const secure = target.protocol === 'https:' || (rules.sandbox && target.protocol === 'http:' && LOOPBACK.test(target.hostname))
  if (!secure) return false
  if (packageDigest(sha256)) return true
  if (rules.bases.map((base) => parsed(base)?.origin).includes(target.origin)) return true
  return rules.hosts.includes(target.host)
}

/** The hex SHA-256 of `bytes`, as the version reply names a package's. */
export async function sha256Hex(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}
