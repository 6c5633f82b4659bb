import { TransferError, type DownloadTask, type KitHttp, type UploadTask } from '../types'
import { DEFAULT_TIMEOUT, parseBody } from './http-body'


function formBody(data: Record<string, string | number> = {}): string {
  return new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
}

function loadTransfers(op: string): Promise<typeof import('./transfers')> {
  return import('./transfers').catch(() => {
    throw new TransferError(`${op}:fail network error`)
  })
}

export function createBrowserHttp(): KitHttp {
  return {
    async request({ url, method, header = {}, data, timeout = DEFAULT_TIMEOUT }) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const query = method === 'GET' && data ? formBody(data) : ''
        const target = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
        const res = await fetch(target, {
          method,
          headers: header,
          body: method === 'POST' ? formBody(data) : undefined,
          signal: controller.signal,
        })
        return { statusCode: res.status, data: parseBody(await res.text()) }
      } catch (e) {
        if (controller.signal.aborted) throw new TransferError('request:fail timeout')
        throw new TransferError(`request:fail ${(e as Error).message || 'network error'}`)
      } finally {
        clearTimeout(timer)
      }
    },

    // Transfers are fetched with the first one: the first screen makes none. The task answers
    // `abort` at once; an abort before the code came ends the transfer as soon as it starts.
    upload(options) {
      let task: UploadTask | undefined
      let aborted = false
      const result = loadTransfers('uploadFile').then((m) => {
        task = m.upload(options)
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
    },

    download(options) {
      let task: DownloadTask | undefined
      let aborted = false
      const result = loadTransfers('downloadFile').then((m) => {
        task = m.download(options)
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
    },
  }
}
