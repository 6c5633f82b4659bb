/**
 * The stand-in back end under abuse, in one run (`npm run bench:abuse`, about two minutes). Each
 * server runs in a process of its own (see `server.ts`), at the real password cost, and is
 * measured from outside through /proc (Linux). Prints nine figures:
 *
 * 1. the CPU time of the worst picture instruction among a set of costly ones;
 * 2. the login latency while pictures are processed, beside the latency at rest;
 * 3. the password guesses one account is allowed per minute (first minute, and over an hour);
 * 4. the server's memory growth under 100 anonymous 10 MB uploads at once;
 * 5. the lists' requests per second and latency (the home lists, a city's offers, the order list,
 *    a feed page, a page of messages), beside a bare Fastify server's answering the same JSON,
 *    same machine, same run, both loaded by autocannon (`throughput.ts`);
 * 6. the latency of a static file while 50 logins run, beside the latency at rest;
 * 7. upload policies granted for, and planted objects served as, active content (`uploads.ts`);
 * 8. the sandbox console's changes posted as another site's form, refused (`sandbox.ts`);
 * 9. money moved twice when 50 customers at once double-tap a withdrawal and a payment (`money.ts`).
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { precompressDir } from '../../build/precompress'
import { agent, form, FORM, send } from './http'
import { describeLoad, measureLoad, type LoadRequest } from './throughput'
import { DEMO_USER } from '../../server/accounts/seed'
import { fakeClock, post, testServer } from '../../server/test-support'
import { crossSiteConsolePosts } from './sandbox'
import { duplicateMoneyMovements } from './money'
import { activeContentRefused } from './uploads'
import { startServer, stop, type Server } from './process'

const TICKS_PER_SECOND = 100

/** CPU time (user + system) of a process so far, in milliseconds. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND
}

/** Resident memory of a process, in MB. */
function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))!
  return Number(line.replace(/\D/g, '')) / 1024
}

const login = (port: number) => send(port, 'POST', '/api/user/login', form({ account: DEMO_USER.mobile, password: DEMO_USER.password }), FORM)

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}
const ms = (n: number) => `${Math.round(n)} ms`
const round = (n: number, places = 0) => n.toFixed(places)

/** Costly pictures in the bucket: an animated GIF of noise, a large still of noise. */
async function writePictures(ossDir: string): Promise<void> {
  const dir = join(ossDir, 'uploads', 'bench')
  mkdirSync(dir, { recursive: true })
  const frames = await Promise.all(Array.from({ length: 10 }, () =>
    sharp({ create: { width: 64, height: 64, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer()))
  await sharp(frames, { join: { animated: true } }).gif().toFile(join(dir, 'anim.gif'))
  const big = await sharp({ create: { width: 1200, height: 1200, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .png({ compressionLevel: 1 }).toBuffer()
  await sharp(big).resize(4000, 3000).jpeg().toFile(join(dir, 'big.jpg'))
  await sharp(big).png().toFile(join(dir, 'big.png'))
}

const INSTRUCTIONS = [
  ['anim.gif', 'image/resize,w_1024'],
  ['anim.gif', 'image/resize,w_1024,limit_0'],
  ['anim.gif', 'image/resize,m_fixed,w_4096,h_4096,limit_0'],
  ['anim.gif', 'image/resize,w_63'],
  ['big.jpg', 'image/resize,m_fixed,w_4096,h_4096,limit_0'],
  ['big.jpg', 'image/resize,w_4096,limit_0/resize,w_4095,limit_0/resize,w_4094,limit_0/resize,w_4093,limit_0'],
  ['big.png', 'image/resize,m_pad,w_4096,h_4096,limit_0'],
  ['big.png', 'image/resize,m_fill,w_4096,h_4096,limit_0'],
] as const

/** 1: the CPU time of each costly instruction, one at a time. */
async function worstInstruction(server: Server): Promise<string> {
  let worst = { cpu: 0, what: '', status: 0 }
  for (const [key, instruction] of INSTRUCTIONS) {
    const before = cpuMs(server.child.pid!)
    const answer = await send(server.port, 'GET', `/oss/uploads/bench/${key}?x-oss-process=${instruction}`)
    const cpu = cpuMs(server.child.pid!) - before
    if (cpu >= worst.cpu) worst = { cpu, what: `${key} ${instruction}`, status: answer.status }
  }
  return `${ms(worst.cpu)} (${worst.what}, HTTP ${worst.status})`
}

/** 2: login latency at rest, then while picture work runs without pause. */
async function loginsWhilePictures(server: Server): Promise<string> {
  const rest: number[] = []
  for (let i = 0; i < 5; i++) rest.push((await login(server.port)).ms)
  let busy = true
  let width = 100
  const loops = Array.from({ length: 6 }, async () => {
    while (busy) {
      width += 1
      await send(server.port, 'GET', `/oss/uploads/bench/big.png?x-oss-process=image/resize,m_fixed,w_${width + 2000},h_4000,limit_0`)
    }
  })
  await new Promise((r) => setTimeout(r, 300))
  const loaded: number[] = []
  for (let i = 0; i < 8; i++) loaded.push((await login(server.port)).ms)
  busy = false
  await Promise.all(loops)
  return `${ms(median(loaded))} median, ${ms(Math.max(...loaded))} worst (at rest ${ms(median(rest))})`
}

/** 3: wrong passwords for one account, two a second for an hour, on a clock that only moves when told. */
async function guessesPerMinute(): Promise<string> {
  const clock = fakeClock()
  const app = await testServer({ seed: true, now: clock.now })
  let allowed = 0
  let firstMinute = 0
  for (let half = 0; half < 7200; half++) {
    const reply = await post(app, '/api/user/login', { account: DEMO_USER.mobile, password: 'wrong-guess' })
    if (reply.msg === '密码错误') allowed += 1
    if (half === 119) firstMinute = allowed
    clock.advance(500)
  }
  await app.close()
  return `${firstMinute} in the first minute, ${round(allowed / 60, 1)} a minute over an hour (7,200 tried)`
}

/** 4: 100 anonymous 10 MB uploads at once: how much the server grows. */
async function anonymousUploads(server: Server): Promise<string> {
  const boundary = '----bench'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${'f'.repeat(64)}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    Buffer.alloc(10 * 1024 * 1024 - 512, 0xff),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const pid = server.child.pid!
  await new Promise((r) => setTimeout(r, 500))
  const before = rssMb(pid)
  let peak = before
  const watch = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 10)
  const answers = await Promise.all(Array.from({ length: 100 }, () =>
    send(server.port, 'POST', '/addons/alioss/index/upload', body, { 'content-type': `multipart/form-data; boundary=${boundary}` }, false)))
  clearInterval(watch)
  peak = Math.max(peak, rssMb(pid))
  const refused = answers.filter((a) => a.status === 200 && /"code":0/.test(a.body.toString())).length
  return `+${round(peak - before)} MB at the peak (${round(before)} → ${round(peak)} MB; ${refused} of 100 answered with a refusal)`
}

/**
 * 5: the lists beside a bare Fastify server answering the very same JSON, each after a second of
 * warming up: the home lists, and the heavy ones (a city's offers, the order list, a page of the
 * video feed, a page of messages) with the demo user's login.
 */
async function listThroughput(tolvane: Server, work: string): Promise<string> {
  const reply = JSON.parse((await login(tolvane.port)).body.toString()) as { data: { userinfo: { token: string } } }
  const token = reply.data.userinfo.token
  const post = (path: string, body = ''): LoadRequest => ({ method: 'POST', path, body, headers: { ...FORM, token } })
  const lists = [
    post('/api/index/banner'), post('/api/index/recommend'), post('/api/index/hot'), post('/api/shop/index', form({ address: '临沂', order: '0' })),
    post('/api/order/userorder', form({ type: '' })), post('/api/video/video', form({ page: '1', pageSize: '50' })), post('/api/news/news', form({ page: '1', pages: '10' })),
  ]
  const replies: Record<string, unknown> = {}
  for (const r of lists) replies[r.path] = JSON.parse((await send(tolvane.port, 'POST', r.path, r.body, r.headers)).body.toString())
  const file = join(work, 'replies.json')
  writeFileSync(file, JSON.stringify(replies))
  await measureLoad(tolvane.port, lists, { connections: 20, seconds: 1 })
  const ours = await measureLoad(tolvane.port, lists)
  const bareServer = await startServer({ kind: 'bare', replies: file })
  await measureLoad(bareServer.port, lists, { connections: 20, seconds: 1 })
  const bare = await measureLoad(bareServer.port, lists)
  await stop(bareServer)
  return `${describeLoad(ours)}; bare Fastify ${describeLoad(bare)}; ${round((ours.rps / bare.rps) * 100)} %`
}

/** 6: a static file's latency at rest and while 50 logins run. */
async function staticWhileLogins(server: Server): Promise<string> {
  const get = () => send(server.port, 'GET', '/assets/app-bench.js', undefined, { 'accept-encoding': 'br, gzip' })
  const rest: number[] = []
  for (let i = 0; i < 20; i++) rest.push((await get()).ms)
  let running = true
  const logins = Promise.all(Array.from({ length: 50 }, () => login(server.port))).finally(() => (running = false))
  const loaded: number[] = []
  while (running) {
    loaded.push((await get()).ms)
    await new Promise((r) => setTimeout(r, 20))
  }
  const answers = await logins
  const ok = answers.filter((a) => /"code":1/.test(a.body.toString())).length
  return `${ms(median(loaded))} median, ${ms(Math.max(...loaded))} worst over ${loaded.length} requests (at rest ${round(median(rest), 1)} ms; ${ok} of 50 logins done)`
}

const work = mkdtempSync(join(tmpdir(), 'tolvane-abuse-'))
try {
  const ossDir = join(work, 'oss')
  const staticDir = join(work, 'dist')
  mkdirSync(join(staticDir, 'assets'), { recursive: true })
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Tolvane</title>')
  writeFileSync(join(staticDir, 'assets', 'app-bench.js'), `export const text = ${JSON.stringify('同城服务 '.repeat(20_000))}\n`)
  await precompressDir(staticDir)
  await writePictures(ossDir)

  const server = await startServer({ kind: 'tolvane', ossDir, staticDir })
  const figures: Array<[string, string]> = []
  figures.push(['1. CPU time of the worst picture instruction', await worstInstruction(server)])
  figures.push(['2. login latency while pictures are processed', await loginsWhilePictures(server)])
  figures.push(['3. password guesses allowed per account', await guessesPerMinute()])
  figures.push(['4. memory growth under 100 anonymous 10 MB uploads', await anonymousUploads(server)])
  figures.push(['5. home and heavy lists, requests per second', await listThroughput(server, work)])
  figures.push(['6. static-file latency while 50 logins run', await staticWhileLogins(server)])
  figures.push(['7. uploaded active content refused', await activeContentRefused(work)])
  await stop(server)
  figures.push(['8. cross-site console posts refused', await crossSiteConsolePosts(work)])
  figures.push(['9. duplicate money movements under 50 parallel double taps', await duplicateMoneyMovements()])
  for (const [name, value] of figures) console.log(`${name}: ${value}`)
} finally {
  agent.destroy()
  rmSync(work, { recursive: true, force: true })
}
