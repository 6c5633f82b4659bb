/** The abuse benchmark's requests to a listening server, timed, over one keep-alive pool. */
import { Agent, request } from 'node:http'

/** The keep-alive pool of the run; destroyed once the figures are printed. */
export const agent = new Agent({ keepAlive: true, maxSockets: 256 })

export interface Answer {
  status: number
  body: Buffer
  ms: number
}

/**
 * One request to 127.0.0.1:`port`. Through the pool it fails on a connection error; without it
 * (`withAgent` false, a connection of its own) a connection the server cut answers status 0.
 */
export function send(port: number, method: string, path: string, body?: Buffer | string, headers: Record<string, string> = {}, withAgent = true): Promise<Answer> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: withAgent ? agent : false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), ms: performance.now() - started }))
    })
    req.on('error', (err) => (withAgent ? reject(err) : resolve({ status: 0, body: Buffer.alloc(0), ms: performance.now() - started })))
    if (body !== undefined) req.end(body)
    else req.end()
  })
}

export const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
