/**
 * Uploads and downloads with progress (XMLHttpRequest); fetched with the first transfer.
 */
import { STALL_TIMEOUT, TransferError, type DownloadOptions, type DownloadState, type DownloadTask, type HttpResponse, type UploadOptions, type UploadTask } from '../types'
import { fileAt, registerFile } from './files'
import { parseBody } from './http-body'

/** The last segment of an address's path ("app.wgt"), or "download". */
function fileNameOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || '') || 'download'
  } catch {
    return 'download'
  }
}

/**
 * Ends `xhr` as timed out once nothing has moved for `ms`: no byte sent, no byte received, no
 * change of state. XMLHttpRequest's own `timeout` bounds the whole transfer, which a large file
 * on a slow line can never meet, so it stays off. Once an upload's last byte is handed to the
 * system, the answer may take twice as long: the system may still be sending megabytes it has
 * taken in (the browser reports what it hands over, not what has left the phone), and nothing
 * shows them moving. Only an upload (`sends`) is watched on its way out: a listener on
 * `xhr.upload` makes a cross-origin request ask for a CORS preflight. `stalled()` tells an abort
 * of this watch from the caller's.
 */
function watchStall(xhr: XMLHttpRequest, ms: number, sends: boolean): { stalled(): boolean } {
  let stalled = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const quietFor = (wait: number) => () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      stalled = true
      xhr.abort()
    }, wait)
  }
  const moved = quietFor(ms)
  if (sends) {
    xhr.upload.addEventListener('progress', moved)
    xhr.upload.addEventListener('load', quietFor(2 * ms))
  }
  xhr.addEventListener('readystatechange', moved)
  xhr.addEventListener('progress', moved)
  xhr.addEventListener('loadend', () => clearTimeout(timer))
  moved()
  return { stalled: () => stalled }
}

export function upload({ url, filePath, name, formData = {}, header = {}, stallTimeout = STALL_TIMEOUT, onProgress }: UploadOptions): UploadTask {
  const xhr = new XMLHttpRequest()
  const result = new Promise<HttpResponse>((resolve, reject) => {
    fileAt(filePath).then((blob) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(formData)) form.append(k, String(v))
      form.append(name, blob, blob instanceof File ? blob.name : 'file')
      xhr.open('POST', url)
      for (const [k, v] of Object.entries(header)) xhr.setRequestHeader(k, v)
      xhr.upload.onprogress = (e) => {
        if (!e.lengthComputable) return
        onProgress?.({ progress: Math.round((e.loaded / e.total) * 100), totalBytesSent: e.loaded, totalBytesExpectedToSend: e.total })
      }
      const watch = watchStall(xhr, stallTimeout, true)
      xhr.onload = () => resolve({ statusCode: xhr.status, data: parseBody(xhr.responseText) })
      xhr.onerror = () => reject(new TransferError('uploadFile:fail network error'))
      xhr.onabort = () => reject(new TransferError(watch.stalled() ? 'uploadFile:fail timeout' : 'uploadFile:fail abort'))
      xhr.send(form)
    }, () => reject(new TransferError('uploadFile:fail file not found')))
  })
  return { result, abort: () => xhr.abort() }
}

export function download({ url, stallTimeout = STALL_TIMEOUT, onProgress }: DownloadOptions): DownloadTask {
  const xhr = new XMLHttpRequest()
  const report = (state: DownloadState, loaded = 0, total = 0) =>
    onProgress?.({
      state,
      ...(xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && xhr.status ? { statusCode: xhr.status } : {}),
      progress: total ? Math.round((loaded / total) * 100) : 0,
      totalBytesWritten: loaded,
      totalBytesExpectedToWrite: total,
    })
  const result = new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => {
    xhr.open('GET', url)
    xhr.responseType = 'blob'
    report('pending')
    const watch = watchStall(xhr, stallTimeout, false)
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) report('connected')
    }
    xhr.onprogress = (e) => report('downloading', e.loaded, e.lengthComputable ? e.total : 0)
    xhr.onload = () => {
      const ok = xhr.status === 200
      const blob = xhr.response as Blob
      report(ok ? 'done' : 'failed', blob?.size ?? 0, blob?.size ?? 0)
      // The file keeps the name its address gives it, so an installer can tell a ".wgt" from an ".apk".
      resolve({ statusCode: xhr.status, tempFilePath: ok ? registerFile(new File([blob], fileNameOf(url), { type: blob.type })) : '' })
    }
    const fail = (msg: string) => {
      report('failed')
      reject(new TransferError(msg))
    }
    xhr.onerror = () => fail('downloadFile:fail network error')
    xhr.onabort = () => fail(watch.stalled() ? 'downloadFile:fail timeout' : 'downloadFile:fail abort')
    xhr.send()
  })
  return { result, abort: () => xhr.abort() }
}
