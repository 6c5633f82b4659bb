/**
 * Throughput and latency of one server under load, measured with autocannon: a load loop of our
 * own (node:http and a promise per request) saturates its core long before Fastify does, and then
 * measures itself. autocannon runs in two worker threads of its own (one alone still held back a
 * bare Fastify server here), so the load keeps up with the server on a machine with cores to spare.
 */
import autocannon from 'autocannon'

export interface LoadRequest {
  method: 'GET' | 'POST'
  path: string
  body?: string
  headers?: Record<string, string>
}

export interface LoadFigures {
  /** Answers with a 2xx status, per second. */
  rps: number
  /** Latency percentiles over every answer, in milliseconds. */
  p50: number
  p99: number
  /** Answers that were not 2xx, and errors or timeouts. */
  failed: number
}

export interface LoadOptions {
  connections?: number
  seconds?: number
  /** Worker threads generating the load. */
  workers?: number
}

/** `requests` in turn over `connections` keep-alive connections for `seconds`. */
export async function measureLoad(port: number, requests: readonly LoadRequest[], options: LoadOptions = {}): Promise<LoadFigures> {
  const { connections = 50, seconds = 5, workers = 2 } = options
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: seconds,
    workers,
    requests: requests.map((r) => ({ method: r.method, path: r.path, body: r.body, headers: r.headers })),
  })
  return {
    rps: result['2xx'] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  }
}

/** autocannon keeps latencies in whole milliseconds. */
const latency = (ms: number) => (ms < 1 ? '<1 ms' : `${ms} ms`)

/** "12345 req/s (p50 3 ms, p99 9 ms)", with what failed when anything did. */
export function describeLoad(figures: LoadFigures): string {
  const failed = figures.failed ? `, ${figures.failed} failed` : ''
  return `${Math.round(figures.rps)} req/s (p50 ${latency(figures.p50)}, p99 ${latency(figures.p99)}${failed})`
}
