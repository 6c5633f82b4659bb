/*
 * Sends form-encoded requests with fetch and starts uploads and downloads through a module
 * imported on demand. A request resolves for whatever HTTP status comes back, so callers must
 * check `statusCode`; it rejects with a TransferError when fetch fails or time runs out. Transfers
 * return a task at once, whose `result` settles after the import and the transfer itself.
 */
import { TransferError, type KitHttp } from '../types'
import { DEFAULT_TIMEOUT, parseBody } from './http-body'

function formBody(data: Record<string, string | number> = {}): string {
  return new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
}

function loadTransfers(op: string): Promise<Transfers> {
  return import('./transfers').catch(() => {
    // Gives a failed import the same error shape as a failed transfer.
    throw new TransferError(`${op}:fail network error`)
  })
}

type Transfers = typeof import('./transfers')

/**
 * A transfer whose code is fetched first. The task answers `abort` at once; an abort before the
 * code came ends the transfer as soon as it starts.
 */
function lazyTask<R>(op: string, start: (m: Transfers) => { result: Promise<R>; abort(): void }): { result: Promise<R>; abort(): void } {
  let task: { result: Promise<R>; abort(): void } | undefined
  let aborted = false
  const result = loadTransfers(op).then((m) => {
    task = start(m)
    if (aborted) task.abort()
    return task.result
  })
  return {
    result,
    abort: () => {
      aborted = true
      task?.abort()
    },
  }
}

export function createBrowserHttp(): KitHttp {
  return {
    async request({ url, method, header = {}, data, timeout = DEFAULT_TIMEOUT }) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const query = method === 'GET' && data ? formBody(data) : ''
        // `/list` with `{ page: 2 }` becomes `/list?page=2`, and `/list?a=1` becomes
        // `/list?a=1&page=2`; empty data adds nothing.
        const target = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
        const res = await fetch(target, {
          method,
          headers: header,
          body: method === 'POST' ? formBody(data) : undefined,
          signal: controller.signal,
        })
        return { statusCode: res.status, data: parseBody(await res.text()) }
      } catch (e) {
        // Only the timer aborts this controller, so an aborted signal means the time ran out, even
        // while the body was still being read.
        if (controller.signal.aborted) throw new TransferError('request:fail timeout')
        throw new TransferError(`request:fail ${(e as Error).message || 'network error'}`)
      } finally {
        clearTimeout(timer)
      }
    },

    // Transfers are fetched with the first one: the first screen makes none.
    upload: (options) => lazyTask('uploadFile', (m) => m.upload(options)),
    download: (options) => lazyTask('downloadFile', (m) => m.download(options)),
  }
}
