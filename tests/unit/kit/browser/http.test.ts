/*
 * Checks how the browser request function encodes its fields, reads the answer and reports
 * failures. The stubbed fetch either answers at once or stays open until it is aborted, which lets
 * the time-out be tested on a fake clock. An HTTP error status still counts as an answer; only a
 * missing answer rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransferError } from '@/kit'
import { createBrowserHttp } from '@/kit/browser/http'

/** A fetch that records its calls and answers with `answer`, or never when it is undefined. */
function stubFetch(answer?: () => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    if (answer) return Promise.resolve(answer())
    return new Promise<Response>((_resolve, reject) => {
      // Rejects as a real fetch does on abort. Without this the time-out test would wait for ever,
      // since nothing else settles the promise.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  })
  return calls
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('browser requests', () => {
  it('POSTs the fields form-encoded with the given headers', async () => {
    const calls = stubFetch(() => new Response('{"code":1,"msg":"ok","data":null}'))
    const res = await createBrowserHttp().request({
      url: 'http://app.test/api/shop/index',
      method: 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded', token: 't-1' },
      data: { name: '保洁 & 清洗', page: 2 },
    })
    expect(res).toEqual({ statusCode: 200, data: { code: 1, msg: 'ok', data: null } })
    expect(calls[0].url).toBe('http://app.test/api/shop/index')
    expect(calls[0].init).toMatchObject({ method: 'POST', headers: { token: 't-1' } })
    // The `&` inside the name becomes %26 so that it cannot be read as a field separator, spaces
    // become `+`, and the number 2 travels as text.
    expect(calls[0].init.body).toBe('name=%E4%BF%9D%E6%B4%81+%26+%E6%B8%85%E6%B4%97&page=2')
  })

  // Text that does not parse as JSON is handed back unchanged, whatever the status.
  it.each([
    [200, 'plain text', 'plain text'],
    [500, '<html>oops</html>', '<html>oops</html>'],
    [404, '{"code":0}', { code: 0 }],
  ])('answers HTTP %i with the body %j parsed when it is JSON', async (status, body, data) => {
    stubFetch(() => new Response(body, { status }))
    expect(await createBrowserHttp().request({ url: 'http://app.test/x', method: 'POST' })).toEqual({ statusCode: status, data })
  })

  it('fails as a transfer failure when no answer comes within the 60000 ms time-out', async () => {
    vi.useFakeTimers()
    stubFetch()
    const result = createBrowserHttp().request({ url: 'http://app.test/x', method: 'POST', data: {} })
    let done = false
    // Handlers are attached before the clock moves, so the rejection is never left unhandled; the
    // error comes back as a plain value to inspect.
    const settled = result.then(() => 'answered', (e: unknown) => e).finally(() => (done = true))
    // One millisecond before the limit the request must still be open; the next single millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await settled
    expect(error).toBeInstanceOf(TransferError)
    expect((error as TransferError).errMsg).toBe('request:fail timeout')
  })

  it('fails with the platform description when the host cannot be reached', async () => {
    // Fetch rejects with a TypeError when there is no connection; its message is expected after
    // the prefix 'request:fail '.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(createBrowserHttp().request({ url: 'http://app.test/x', method: 'POST' })).rejects.toMatchObject({ errMsg: 'request:fail Failed to fetch' })
  })
})
