/*
 * Drives uploads and downloads against a fake XMLHttpRequest under fake timers, to pin down when a
 * transfer counts as stalled. A test starts a transfer through `begin`, which hands back the
 * request it created and a way to peek at the outcome. The test then alternates moving the clock
 * with moving bytes, and checks the outcome one millisecond before and exactly at a limit. Rules
 * common to both directions run once for each entry of `kinds`; the longer wait after an upload's
 * last byte has a group of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransferError } from '@/kit'
import { registerFile } from '@/kit/browser/files'
import { download, upload } from '@/kit/browser/transfers'

/**
 * An XMLHttpRequest whose network the test drives: bytes move when the test says so. Like the
 * browser's, it ends with a `timeout` event once `timeout` milliseconds (when set) have passed
 * since `send`, however many bytes moved meanwhile.
 */
class ScriptedXhr extends EventTarget {
  static readonly HEADERS_RECEIVED = 2
  static last: ScriptedXhr
  readonly upload = new EventTarget()
  readyState = 0
  status = 0
  timeout = 0
  responseType = ''
  responseText = ''
  response: unknown = null
  private ended = false

  constructor() {
    super()
    // The code under test creates the request itself, so the newest instance is kept here for the
    // test to pick up.
    ScriptedXhr.last = this
  }

  open() {
    this.readyState = 1
  }
  setRequestHeader() {}
  send() {
    // The timer starts at `send` and no progress resets it, so a transfer that relied on a 30 s
    // `timeout` here would fail the ten-minute test.
    if (this.timeout > 0) setTimeout(() => this.end('timeout'), this.timeout)
  }
  abort() {
    this.end('abort')
  }

  /** The upload's body moved on to `loaded` bytes of `total`; at `total` it has all been handed over. */
  sent(loaded: number, total: number) {
    fire(this.upload, 'progress', { loaded, total, lengthComputable: true })
    if (loaded === total) fire(this.upload, 'load')
  }
  /** The server answered with `status`; then `received` bytes of `total` came in. */
  headers(status: number) {
    this.status = status
    this.state(2)
  }
  received(loaded: number, total: number) {
    this.state(3)
    fire(this, 'progress', { loaded, total, lengthComputable: true })
  }
  finish(body: string) {
    this.responseText = body
    this.response = new Blob([body])
    this.state(4)
    this.end('load')
  }

  private state(n: number) {
    this.readyState = n
    fire(this, 'readystatechange')
  }
  private end(type: 'load' | 'abort' | 'timeout') {
    // The first ending wins: a `send` timer that fires after `finish` or `abort` must not raise a
    // second set of events.
    if (this.ended) return
    this.ended = true
    // An abort or time-out has to reach state 4 before its event fires; for `load`, `finish` has
    // already done so.
    if (type !== 'load') this.state(4)
    fire(this, type)
    fire(this, 'loadend')
  }
}

/** Dispatches like the browser: the `on...` property and the listeners. */
function fire(target: EventTarget, type: string, props: Record<string, unknown> = {}) {
  // A plain Event has no `loaded` or `total`, so they are added as own properties.
  const event = Object.assign(new Event(type), props)
  const handler = (target as unknown as Record<string, unknown>)[`on${type}`]
  if (typeof handler === 'function') handler.call(target, event)
  target.dispatchEvent(event)
}

beforeEach(() => {
  // `send` and the stall limits run on setTimeout, so the clock must be faked before a transfer
  // starts.
  vi.useFakeTimers()
  vi.stubGlobal('XMLHttpRequest', ScriptedXhr)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * 128 MiB, used purely as a number in progress events; the blob really registered holds three
 * bytes.
 */
const SIZE = 128 * 1024 * 1024

/** A kind of transfer: how it starts, how its bytes move (a share of the whole), and how it ends well. */
interface Kind {
  kind: string
  op: string
  start(): { result: Promise<{ statusCode: number }>; abort(): void }
  move(xhr: ScriptedXhr, share: number): void
  finish(xhr: ScriptedXhr): void
}

const kinds: Kind[] = [
  {
    kind: 'an upload',
    op: 'uploadFile',
    start: () => upload({ url: 'http://app.test/oss', filePath: registerFile(new Blob(['mp4'])), name: 'file' }),
    move: (xhr: ScriptedXhr, share: number) => xhr.sent(Math.round(SIZE * share), SIZE),
    finish: (xhr: ScriptedXhr) => {
      // The body must be handed over before the answer comes, as in a real upload.
      xhr.sent(SIZE, SIZE)
      xhr.headers(200)
      xhr.finish('')
    },
  },
  {
    kind: 'a download',
    op: 'downloadFile',
    start: () => download({ url: 'http://app.test/download/tolvane-1.2.0.apk' }),
    move: (xhr: ScriptedXhr, share: number) => {
      // A download gets its headers before its first bytes; later moves find the state at 3 and
      // skip this.
      if (xhr.readyState < 2) xhr.headers(200)
      xhr.received(Math.round(SIZE * share), SIZE)
    },
    finish: (xhr: ScriptedXhr) => xhr.finish('apk'),
  },
]

/** Lets the transfer get under way (an upload reads its file first). */
async function begin<R>(task: { result: Promise<R> }) {
  let settled: { ok: R } | { error: unknown } | undefined
  // Both handlers are attached at once, so a rejection that comes while the clock is being
  // advanced is recorded here and not reported as unhandled.
  task.result.then((ok) => (settled = { ok }), (error: unknown) => (settled = { error }))
  // Advancing by zero still runs pending promise callbacks, which gives an upload time to read its
  // file and create its request before `last` is read.
  await vi.advanceTimersByTimeAsync(0)
  return { xhr: ScriptedXhr.last, settled: () => settled }
}

describe.each(kinds)('$kind', ({ op, start, move, finish }) => {
  it('that keeps moving bytes may take as long as it needs', async () => {
    const { xhr, settled } = await begin(start())
    // Ten minutes, a few bytes every 20 s.
    for (let t = 1; t <= 30; t += 1) {
      await vi.advanceTimersByTimeAsync(20_000)
      // The share ends at 30/31, about 97%, so the upload never counts as handed over whole and
      // stays under the 30 s rule for the full 600 s.
      move(xhr, t / 31)
    }
    expect(settled()).toBeUndefined()
    finish(xhr)
    await vi.advanceTimersByTimeAsync(0)
    expect(settled()).toMatchObject({ ok: { statusCode: 200 } })
  })

  it('fails as timed out once no byte has moved for 30 s', async () => {
    const { xhr, settled } = await begin(start())
    await vi.advanceTimersByTimeAsync(25_000)
    move(xhr, 0.1)
    // That is 54.999 s after the start but 29.999 s after the last byte; the next millisecond
    // completes the 30 s.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(settled()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    const outcome = settled()
    expect(outcome && 'error' in outcome && outcome.error).toBeInstanceOf(TransferError)
    expect(outcome).toMatchObject({ error: { errMsg: `${op}:fail timeout` } })
  })

  it('fails as timed out when the server never answers at all', async () => {
    const { settled } = await begin(start())
    await vi.advanceTimersByTimeAsync(30_000)
    expect(settled()).toMatchObject({ error: { errMsg: `${op}:fail timeout` } })
  })

  it('tells the caller\'s own abort from a stall', async () => {
    const task = start()
    const { settled } = await begin(task)
    task.abort()
    // Runs well past the 30 s limit, so a stall timer left over from the abort would have had its
    // chance to change the outcome.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(settled()).toMatchObject({ error: { errMsg: `${op}:fail abort` } })
  })
})

describe('an upload handed over whole', () => {
  it('waits 60 s for the answer, as the system may still be sending what it took in', async () => {
    const { xhr, settled } = await begin(upload({ url: 'http://app.test/oss', filePath: registerFile(new Blob(['mp4'])), name: 'file' }))
    await vi.advanceTimersByTimeAsync(5_000)
    xhr.sent(SIZE, SIZE)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled()).toMatchObject({ error: { errMsg: 'uploadFile:fail timeout' } })
  })

  it('is back to 30 s once the answer has begun to come', async () => {
    const { xhr, settled } = await begin(upload({ url: 'http://app.test/oss', filePath: registerFile(new Blob(['mp4'])), name: 'file' }))
    xhr.sent(SIZE, SIZE)
    // 50 s of silence is past 30 s but within the 60 s allowed here; the headers then start a
    // fresh 30 s.
    await vi.advanceTimersByTimeAsync(50_000)
    xhr.headers(200)
    await vi.advanceTimersByTimeAsync(29_999)
    expect(settled()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled()).toMatchObject({ error: { errMsg: 'uploadFile:fail timeout' } })
  })
})
