/**
 * Cross-origin access for the clients named in `TOLVANE_CORS_ORIGINS`: a wrapped app
 * (`https://localhost`, `capacitor://localhost`) or a dev server on another port. Only those exact
 * origins are answered, with the `token` header the app sends; everything else gets no CORS
 * headers at all, and nothing under `/sandbox` ever does: the console and its token must stay
 * readable by same-origin pages alone.
 */
import cors from '@fastify/cors'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export const CORS_METHODS = ['GET', 'HEAD', 'POST']
/** The form and JSON requests of the app carry these (JSON: the map service). */
export const CORS_HEADERS = ['content-type', 'token']
/** How long a browser may keep a preflight answer, in seconds. */
const PREFLIGHT_MAX_AGE = 600

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/

/**
 * The origins of a comma-separated setting, normalised as browsers send them. Throws on anything
 * that is not one origin (a path, a wildcard, `null`), naming it.
 */
export function parseCorsOrigins(setting: string | undefined): string[] {
  const origins: string[] = []
  for (const part of (setting ?? '').split(',')) {
    const origin = part.trim().replace(/\/+$/, '').toLowerCase()
    if (!origin) continue
    if (!ORIGIN.test(origin)) throw new Error(`${part.trim()} is not an origin like https://localhost or capacitor://localhost`)
    origins.push(origin)
  }
  return [...new Set(origins)]
}

/** Whether a request is for the sandbox, by its route or by its path however it is written. */
function forSandbox(req: FastifyRequest): boolean {
  let path = req.url.split('?')[0] ?? ''
  try {
    path = decodeURIComponent(path)
  } catch {
    // a malformed escape stays as it came; it matches no sandbox route
  }
  return [req.routeOptions.url ?? '', path].some((p) => /^\/+sandbox(\/|$)/i.test(p))
}

/** Answers the given origins' requests and preflights; with no origins it adds nothing. */
export async function installCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (!origins.length) return
  const allowed = new Set(origins)
  await app.register(cors, {
    // Per request, so that the sandbox and unknown origins get no CORS answer, preflight included.
    delegator: (req, done) => {
      const origin = req.headers.origin
      const granted = origin !== undefined && allowed.has(origin) && !forSandbox(req)
      done(null, granted ? { origin, methods: CORS_METHODS, allowedHeaders: CORS_HEADERS, maxAge: PREFLIGHT_MAX_AGE } : { origin: false })
    },
  })
}
