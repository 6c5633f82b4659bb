/*
 * Sends injected requests to the bucket's routes over a real temporary folder and judges the
 * answers by status, headers and the decoded bytes. The resize and object groups share one server
 * and one folder, filled once before they run, so objects and processed copies left by one test
 * are still there for the next. The group on bounded work opens a server and folder for each test
 * instead, because it sets limits and counts stored copies. The last group calls the size
 * calculation directly, with no picture or server involved.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Limits } from '../settings'
import { testServer } from '../test-support'
import { outputSize, parseProcess } from './process'

let app: FastifyInstance
let ossDir: string

/** A plain picture of the given size in the bucket. */
async function put(key: string, width: number, height: number, format: 'png' | 'jpeg' | 'gif' = 'png'): Promise<void> {
  // The key may hold slashes: the parent folder is made first, because sharp's toFile does not
  // create missing folders.
  const file = join(ossDir, 'uploads', key)
  mkdirSync(join(file, '..'), { recursive: true })
  await sharp({ create: { width, height, channels: 3, background: '#FF9C00' } }).toFormat(format).toFile(file)
}

// The sizes are chosen so that results can be worked out by hand: a 2:1 picture, a 1:5 picture,
// and one smaller than the 100 × 100 box that many cases ask for.
beforeAll(async () => {
  ossDir = mkdtempSync(join(tmpdir(), 'tolvane-bucket-'))
  app = await testServer({ ossDir })
  await put('wide.png', 400, 200)
  await put('tall.jpg', 120, 600, 'jpeg')
  await put('small.png', 60, 40)
  await put('anim.gif', 300, 150, 'gif')
  // The name says picture but the bytes do not, so this object passes the check on the key and
  // fails only when it is decoded.
  writeFileSync(join(ossDir, 'uploads', 'broken.png'), 'not a picture')
  writeFileSync(join(ossDir, 'uploads', 'notes.txt'), 'plain text')
  // Lies one level above uploads/, where a key that climbed out would land. The traversal tests
  // look for this text in the answers.
  writeFileSync(join(ossDir, 'secret.txt'), 'outside the uploads')
})
afterAll(async () => {
  // The server is closed before its folder is removed, so it is not still working on files that
  // disappear.
  await app.close()
  rmSync(ossDir, { recursive: true, force: true })
})

/**
 * Header names are in lower case because injected responses report them so; the bucket sets them
 * in mixed case.
 */
const SANDBOXED = { 'content-security-policy': "sandbox; default-src 'none'", 'x-content-type-options': 'nosniff' }
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })
/**
 * Hides Node's global process within this module, which is why the CPU measurement below goes
 * through globalThis. The instruction is put into the URL unescaped, so it must not contain "&" or
 * "#".
 */
const process = (key: string, instruction: string) => get(`/oss/uploads/${key}?x-oss-process=${instruction}`)

describe('resize', () => {
  // In m_lfit the smaller ratio wins: 400 × 200 into 100 × 100 gives min(0.25, 0.5) = 0.25, so 100
  // × 50. m_mfit takes the larger, 0.5, so 200 × 100. With limit_0 the 60 × 40 picture may grow by
  // 100/60, and 66.67 rounds to 67; without it the picture keeps its size. Chained steps work on
  // the result of the one before: 400 × 200 becomes 200 × 100, then 50 × 25.
  it.each<[string, string, [number, number]]>([
    ['wide.png', 'image/resize,m_lfit,h_100,w_100', [100, 50]],
    ['tall.jpg', 'image/resize,m_lfit,h_100,w_100', [20, 100]],
    ['wide.png', 'image/resize,w_100,h_100', [100, 50]],
    ['wide.png', 'image/resize,h_100', [200, 100]],
    ['wide.png', 'image/resize,w_40', [40, 20]],
    ['tall.jpg', 'image/resize,l_300', [60, 300]],
    ['wide.png', 'image/resize,m_fill,w_100,h_100', [100, 100]],
    ['wide.png', 'image/resize,m_pad,w_100,h_100,color_000000', [100, 100]],
    ['wide.png', 'image/resize,m_fixed,w_30,h_90', [30, 90]],
    ['wide.png', 'image/resize,m_mfit,w_100,h_100', [200, 100]],
    ['small.png', 'image/resize,m_lfit,h_100,w_100', [60, 40]],
    ['small.png', 'image/resize,m_lfit,h_100,w_100,limit_0', [100, 67]],
    ['wide.png', 'image/resize,w_200/resize,w_50', [50, 25]],
    ['anim.gif', 'image/resize,w_100', [100, 50]],
  ])('%s with %s comes out %j', async (key, instruction, [width, height]) => {
    const res = await process(key, instruction)
    expect(res.statusCode).toBe(200)
    // Measures the picture that was sent, so a right status with a wrongly sized body still fails.
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([width, height])
    // A copy keeps the format of its original. Only "jpg" differs from its media subtype; for the
    // png and gif keys the extension is the subtype.
    expect(res.headers['content-type']).toBe(key.endsWith('.jpg') ? 'image/jpeg' : `image/${key.split('.')[1]}`)
  })

  it('keeps a resized copy and serves it again with validators', async () => {
    const first = await process('wide.png', 'image/resize,w_77')
    const again = await process('wide.png', 'image/resize,w_77')
    expect(again.rawPayload).toEqual(first.rawPayload)
    expect(first.headers).toMatchObject({ 'cache-control': expect.stringMatching(/max-age=\d+.*immutable/), etag: expect.any(String), 'last-modified': expect.any(String) })
    // The ETag belongs to the processed copy, so a browser holding that copy gets a 304 without a
    // body.
    const unchanged = await get('/oss/uploads/wide.png?x-oss-process=image/resize,w_77', { 'if-none-match': String(first.headers.etag) })
    expect(unchanged.statusCode).toBe(304)
    // Earlier cases have left copies in the same folder, so the test can only ask for some, not
    // for an exact number.
    const copies = readdirSync(join(ossDir, '.processed'), { recursive: true }).filter((f) => String(f).endsWith('.png'))
    expect(copies.length).toBeGreaterThan(0)
  })

  // The object is a sound picture, so the refusal must come from the instruction. The last row
  // takes the video branch and is refused there, since wide.png is not a video key.
  it.each([
    'image/resize',
    'image/resize,w_0',
    'image/resize,w_5000',
    'image/resize,w_abc',
    'image/resize,w_1.5',
    'image/resize,w_-10',
    'image/resize,w_100,w_200',
    'image/resize,m_stretch,w_100',
    'image/resize,x_100',
    'image/resize,limit_2,w_100',
    'image/resize,w100',
    'image/crop,w_100',
    'image/',
    'image',
    'video/snapshot,t_1000',
  ])('refuses %s with HTTP 400', async (instruction) => {
    const res = await process('wide.png', instruction)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/xml/)
    expect(res.body).toContain('<Code>InvalidArgument</Code>')
  })

  // The two rows fail at different stages, the first on the extension of the key and the second
  // while decoding, yet both must answer BadRequest rather than the InvalidArgument of a bad
  // instruction.
  it.each([
    ['an object that is no picture', 'notes.txt'],
    ['a damaged picture', 'broken.png'],
  ])('refuses to resize %s', async (_, key) => {
    const res = await process(key, 'image/resize,w_10')
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>BadRequest</Code>')
  })
})

describe('objects', () => {
  it('serves a picture with its type and cache headers', async () => {
    const res = await get('/oss/uploads/wide.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': expect.stringMatching(/max-age=\d+.*immutable/),
      etag: expect.any(String),
      ...SANDBOXED,
    })
    // With an attachment header the browser would save the picture instead of showing it.
    expect(res.headers['content-disposition']).toBeUndefined()
  })

  // The last extension alone decides: clip.mp4.html counts as html, not as a video. The body must
  // still arrive unchanged, so the protection lies in the headers and not in rewriting the
  // content.
  it.each([
    ['page.html', '<script>parent.postMessage(localStorage.token, "*")</script>'],
    ['PAGE.HTM', '<script>alert(1)</script>'],
    ['logo.svg', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
    ['app.js', 'alert(1)'],
    ['feed.xml', '<x:script xmlns:x="http://www.w3.org/1999/xhtml">alert(1)</x:script>'],
    ['data.json', '{"a":1}'],
    ['notes.txt', 'plain text'],
    ['clip.mp4.html', '<script>alert(1)</script>'],
  ])('hands out %s only as a sandboxed download', async (name, body) => {
    writeFileSync(join(ossDir, 'uploads', name), body)
    const res = await get(`/oss/uploads/${name}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(body)
    expect(res.headers).toMatchObject({ 'content-type': 'application/octet-stream', 'content-disposition': 'attachment', ...SANDBOXED })
  })

  // The files hold plain text, which shows that the type comes from the key's extension, in either
  // case, and not from the content.
  it.each([
    ['clip.mp4', 'video/mp4'],
    ['CLIP.MOV', 'video/quicktime'],
    ['clip.webm', 'video/webm'],
    ['photo.JPG', 'image/jpeg'],
    ['photo.webp', 'image/webp'],
  ])('serves the media object %s as %s, sandboxed', async (name, type) => {
    writeFileSync(join(ossDir, 'uploads', name), 'bytes of media')
    const res = await get(`/oss/uploads/${name}`)
    expect(res.headers).toMatchObject({ 'content-type': type, ...SANDBOXED })
  })

  // The headers come from a hook on sending, so they must also be on answers that never reach
  // sendFile: here a processed copy, a refused instruction and a missing key.
  it('sandboxes processed pictures, refusals and missing keys alike', async () => {
    for (const url of ['/oss/uploads/wide.png?x-oss-process=image/resize,w_50', '/oss/uploads/wide.png?x-oss-process=image/crop', '/oss/uploads/missing.png']) {
      expect((await get(url)).headers).toMatchObject(SANDBOXED)
    }
  })

  it('answers a range past the end with 416 and the object\'s size, and serves a range within it', async () => {
    // With 100 bytes the last valid offset is 99: "500-" starts beyond it, while "90-" yields the
    // ten bytes 90 to 99.
    writeFileSync(join(ossDir, 'uploads', 'range.webm'), 'x'.repeat(100))
    const past = await get('/oss/uploads/range.webm', { range: 'bytes=500-' })
    expect(past.statusCode).toBe(416)
    expect(past.headers).toMatchObject({ 'content-range': 'bytes */100', ...SANDBOXED })
    expect(past.body).toContain('<Code>InvalidRange</Code>')
    const within = await get('/oss/uploads/range.webm', { range: 'bytes=90-' })
    expect(within.statusCode).toBe(206)
    expect(within.headers['content-range']).toBe('bytes 90-99/100')
  })

  // The existence check comes before the instruction is read, so a missing object answers 404 even
  // when a resize is asked for. The bare folder URL gives an empty key, which counts as missing
  // rather than forbidden.
  it.each([
    '/oss/uploads/missing.png',
    '/oss/uploads/missing.png?x-oss-process=image/resize,w_10',
    '/oss/uploads/',
  ])('answers NoSuchKey for %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('<Code>NoSuchKey</Code>')
  })

  // Covers encoded dots, slashes and backslashes, a name starting with a dot, a NUL byte and empty
  // segments. The encoded forms matter because they can pass URL handling intact and become
  // separators only once the key is decoded.
  it.each([
    '/oss/uploads/%2e%2e/secret.txt',
    '/oss/uploads/..%2fsecret.txt',
    '/oss/uploads/a/%2e%2e/%2e%2e/secret.txt',
    '/oss/uploads/..%5csecret.txt',
    '/oss/uploads/.processed',
    '/oss/uploads/notes.txt%00.png',
    '/oss/uploads//etc/passwd',
    '/oss/uploads/%2fetc%2fpasswd',
  ])('refuses the key of %s', async (url) => {
    const res = await get(url)
    // Dot segments that the URL itself resolves never reach the bucket: they end outside it.
    expect([403, 404]).toContain(res.statusCode)
    // The status may differ by route, but the file above uploads/ must not be sent in either case.
    expect(res.body).not.toContain('outside the uploads')
  })

  it('names the refusal of a key that climbs out', async () => {
    // Encoded slashes keep the dots from being resolved as part of the URL, so the key reaches the
    // bucket's own check and the exact status can be asserted.
    const res = await get('/oss/uploads/..%2f..%2fsecret.txt')
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('<Code>AccessDenied</Code>')
  })
})

/** An animated GIF of `frames` frames, of noise (the costliest kind to encode) or of plain colours. */
async function animated(width: number, height: number, frames: number, noise = true): Promise<Buffer> {
  // In the plain variant red rises by 20 with each frame, so no two frames are alike. Up to 13
  // frames stay within a colour channel's range (20 × 12 = 240).
  const pages = await Promise.all(Array.from({ length: frames }, (_, i) => sharp({
    create: noise
      ? { width, height, channels: 3, background: '#000000', noise: { type: 'gaussian' as const, mean: 128, sigma: 60 } }
      : { width, height, channels: 3, background: { r: 20 * i, g: 90, b: 200 } },
  }).png().toBuffer()))
  return sharp(pages, { join: { animated: true } }).gif({ effort: 1 }).toBuffer()
}

describe('bounded picture work', () => {
  let bucket: FastifyInstance
  let dir: string

  // Sets the shared bucket and dir, so each test must call closeBucket before another opens. A
  // fresh folder makes the counts of stored copies start at zero.
  async function open(limits: Partial<Limits> = {}) {
    dir = mkdtempSync(join(tmpdir(), 'tolvane-bucket-'))
    mkdirSync(join(dir, 'uploads'), { recursive: true })
    bucket = await testServer({ ossDir: dir, limits })
    return bucket
  }
  const closeBucket = async () => {
    await bucket.close()
    rmSync(dir, { recursive: true, force: true })
  }
  // The recursive listing also returns folders; the pattern keeps only names that end in an
  // extension. The listing throws if .processed does not exist, so a copy must have been made
  // first.
  const variantFiles = () => readdirSync(join(dir, '.processed'), { recursive: true }).filter((f) => /\.\w+$/.test(String(f)))

  it('refuses to enlarge an animated picture, at once', async () => {
    await open()
    writeFileSync(join(dir, 'uploads', 'anim.gif'), await animated(64, 64, 10))
    // Taken after the animation is built, so that encoding it does not count. CPU time is measured
    // rather than elapsed time, so waiting does not distort the result.
    const started = globalThis.process.cpuUsage()
    for (const instruction of ['image/resize,w_1024,limit_0', 'image/resize,m_fixed,w_1024,h_1024', 'image/resize,m_fill,w_128,h_128,limit_0']) {
      const res = await bucket.inject({ method: 'GET', url: `/oss/uploads/anim.gif?x-oss-process=${instruction}` })
      expect(res.statusCode).toBe(400)
      expect(res.body).toContain('Enlarging an animated picture is not supported.')
    }
    const cpu = globalThis.process.cpuUsage(started)
    // cpuUsage reports microseconds, so dividing by 1000 gives milliseconds. All three refusals
    // together must stay under 500 ms, which shows that the frames were not resized first.
    expect((cpu.user + cpu.system) / 1000).toBeLessThan(500)
    await closeBucket()
  })

  it('refuses an output over width × height × frames, and shrinks animated pictures within it', async () => {
    await open()
    writeFileSync(join(dir, 'uploads', 'anim.gif'), await animated(400, 400, 8, false))
    // Shrinks by a single pixel, so the rule against enlarging does not apply, but 399 × 399 × 8
    // frames is 1,273,608 pixels. At w_100 it is 100 × 100 × 8 = 80,000, which is accepted.
    const tooLarge = await bucket.inject({ method: 'GET', url: '/oss/uploads/anim.gif?x-oss-process=image/resize,w_399' })
    expect(tooLarge.statusCode).toBe(400)
    expect(tooLarge.body).toMatch(/would exceed \d+ pixels/)
    const small = await bucket.inject({ method: 'GET', url: '/oss/uploads/anim.gif?x-oss-process=image/resize,w_100' })
    expect(small.statusCode).toBe(200)
    // Without the animated option sharp would read the first frame only, and lost frames would go
    // unnoticed.
    expect(await sharp(small.rawPayload, { animated: true }).metadata()).toMatchObject({ width: 100, pages: 8 })
    await closeBucket()
  })

  it('gives up a job that runs past its time limit', async () => {
    await open({ pictureSeconds: 1 })
    await sharp({ create: { width: 1024, height: 1024, channels: 3, background: '#000000', noise: { type: 'gaussian' as const, mean: 128, sigma: 60 } } }).png({ compressionLevel: 0 })
      .toFile(join(dir, 'uploads', 'noise.png'))
    const started = Date.now()
    // The output has 4096 × 4096 = 16,777,216 pixels of noise, too much work for the one second
    // allowed. limit_0 is needed, since otherwise the 1024 × 1024 picture would not be enlarged.
    const res = await bucket.inject({ method: 'GET', url: '/oss/uploads/noise.png?x-oss-process=image/resize,m_fixed,w_4096,h_4096,limit_0' })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('The image process took too long.')
    // Leaves room above the one-second limit for slow machines, while still proving that the job
    // was cut short.
    expect(Date.now() - started).toBeLessThan(5000)
    await closeBucket()
  }, 20_000)

  it('keeps a bounded number of variants of an object, dropping the least used', async () => {
    await open({ variantsPerObject: 3, variantCount: 5 })
    for (const name of ['a.png', 'b.png']) {
      await sharp({ create: { width: 300, height: 200, channels: 3, background: '#FF9C00' } }).png().toFile(join(dir, 'uploads', name))
    }
    const resize = (name: string, w: number) => bucket.inject({ method: 'GET', url: `/oss/uploads/${name}?x-oss-process=image/resize,w_${w}` })
    for (const w of [10, 20, 30]) expect((await resize('a.png', w)).statusCode).toBe(200)
    await resize('a.png', 10) // used again: now the most recent
    // After 10 is used again the order from oldest is 20, 30, 10. Storing 40 drops 20 and storing
    // 50 drops 30, which leaves 10, 40 and 50.
    for (const w of [40, 50]) await resize('a.png', w)
    expect(variantFiles()).toHaveLength(3)
    // The size asked for again survived; the least recently used went.
    const before = variantFiles()
    // Had 10 been dropped, making it again would push out another copy and change the listing.
    await resize('a.png', 10)
    expect(variantFiles()).toEqual(before)
    // Three copies of b.png are within its own limit, but with the three of a.png they make six,
    // so the limit of five for the whole bucket drops one.
    for (const w of [11, 12, 13]) await resize('b.png', w)
    expect(variantFiles()).toHaveLength(5)
    await closeBucket()
  })

  it('never serves a thumbnail larger than its original', async () => {
    await open()
    // Noise at quality 10 gives a small file for its size, so encoding it again at nearly the same
    // dimensions could easily produce more bytes than the original.
    const original = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg({ quality: 10 }).toBuffer()
    writeFileSync(join(dir, 'uploads', 'photo.jpg'), original)
    for (const instruction of ['image/resize,w_399', 'image/resize,w_400', 'image/resize,w_1000']) {
      const res = await bucket.inject({ method: 'GET', url: `/oss/uploads/photo.jpg?x-oss-process=${instruction}` })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.length).toBeLessThanOrEqual(original.length)
    }
    await closeBucket()
  })
})

describe('output size', () => {
  // The same arithmetic without encoding: l_300 bounds the longer side, so 120 × 600 is halved to
  // 60 × 300. Without limit_0 a target larger than the picture leaves its size alone, even for
  // m_fill.
  it.each<[string, [number, number], [number, number]]>([
    ['image/resize,w_100', [400, 200], [100, 50]],
    ['image/resize,w_1000', [400, 200], [400, 200]],
    ['image/resize,w_1000,limit_0', [400, 200], [1000, 500]],
    ['image/resize,m_mfit,w_100,h_100', [400, 200], [200, 100]],
    ['image/resize,m_fixed,w_30,h_90', [400, 200], [30, 90]],
    ['image/resize,m_fill,w_100,h_100', [60, 40], [60, 40]],
    ['image/resize,m_pad,w_100,h_100,limit_0', [60, 40], [100, 100]],
    ['image/resize,l_300', [120, 600], [60, 300]],
  ])('%s of %j is %j', (instruction, [w, h], size) => {
    // Only the first step is measured, so the instructions here must hold a single resize.
    const out = outputSize(parseProcess(instruction)[0]!, w, h)
    expect([out.width, out.height]).toEqual(size)
  })
})
