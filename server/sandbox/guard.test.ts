/*
 * Drives a seeded sandbox server with in-process requests to check that a change is refused unless
 * it carries the console's own origin and token. `beforeAll` leaves a payment and a withdrawal to
 * act on, `everySandboxChange` lists what can be posted, and `changes` tells whether a request
 * wrote to the database. The tests share that server and its data, so what one of them changes
 * stays in place for the next. The last test starts a second server to compare tokens.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../accounts/seed'
import { consoleHeaders, logIn, post, testServer } from '../test-support'
import { consoleToken } from './guard'
import { everySandboxChange, type SandboxChange } from './route-table'

/**
 * Assigned in `beforeAll`. The `FOREIGN` entries read it when they are called, because the table
 * itself is built before the server exists.
 */
let app: FastifyInstance
let ossDir: string

beforeAll(async () => {
  ossDir = mkdtempSync(join(tmpdir(), 'tolvane-guard-'))
  app = await testServer({ sandbox: true, seed: true, ossDir })
  // Something for the payment provider to settle and a withdrawal for the platform to pay.
  const token = await logIn(app, DEMO_USER.mobile, DEMO_USER.password)
  // `everySandboxChange` puts the newest unpaid payment in its confirm form and falls back to `P0`
  // when there is none.
  const fee = await post(app, '/api/shop/pays', { shop_id: 1, pay_type: 2, code: '' }, token)
  expect(fee.code, fee.msg).toBe(1)
  const withdrawal = await post(app, '/api/wxpay/adzad', { account_no: 'a@b.cn', real_amount: '10', account_type: '张三' }, token)
  expect(withdrawal.code, withdrawal.msg).toBe(1)
})
afterAll(async () => {
  await app.close()
  rmSync(ossDir, { recursive: true, force: true })
})

/** Ways a request can fail to be the console's own; the first is another site's page posting a form. */
const FOREIGN: Array<[string, (own: Record<string, string>) => Record<string, string>]> = [
  ['a form of another site', () => ({ origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' })],
  ['another site that knows the token', (own) => ({ ...own, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' })],
  ['a sibling site with the own origin claimed', (own) => ({ ...own, 'sec-fetch-site': 'same-site' })],
  ['another origin on this machine', (own) => ({ ...own, origin: 'http://localhost:5555' })],
  ['an opaque origin', (own) => ({ ...own, origin: 'null' })],
  ['no origin at all', ({ origin: _, 'sec-fetch-site': __, ...own }) => own],
  ['the own origin without the token', ({ 'x-console-token': _, ...own }) => own],
  ['the own origin with a wrong token', (own) => ({ ...own, 'x-console-token': `${consoleToken(app.tolvane).slice(0, -1)}x` })],
]

/**
 * SQLite's running count of rows inserted, updated or deleted on this connection, so equal
 * readings mean nothing was written through it in between. An UPDATE that sets the same value
 * counts too.
 */
const changes = () => app.tolvane.db.prepare('SELECT total_changes()').pluck().get() as number

function send(change: SandboxChange, headers: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: change.url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(change.fields).toString(),
  })
}

describe('the sandbox refuses changes that are not its console\'s own', () => {
  it('covers every change it offers', () => {
    const names = everySandboxChange(app.tolvane).map((c) => c.name)
    // A subset check: new changes may join the list freely, but an empty or shortened one fails
    // here instead of letting the loop below pass with nothing to try.
    expect(names).toEqual(expect.arrayContaining([
      'POST /sandbox/payments/confirm', 'POST /sandbox/wechat/authorize', 'POST /sandbox/release',
      'console news send', 'console release set', 'console merchant approve', 'console payments notify', 'console orders serve',
    ]))
  })

  it('refuses each of them from anywhere else, changing nothing, and runs them from its own pages', async () => {
    // Made again before each one: an earlier change may have moved a row on.
    for (let i = 0; i < everySandboxChange(app.tolvane).length; i++) {
      // Index `i` keeps meaning the same change, because the order follows routes, sections and
      // action names; the row id, the fields and `effective` are what may differ.
      const change = everySandboxChange(app.tolvane)[i]!
      for (const [how, headers] of FOREIGN) {
        const before = changes()
        const res = await send(change, headers(consoleHeaders(app)))
        expect(res.statusCode, `${change.name}: ${how}`).toBe(403)
        // Ties the 403 to the console guard: the loopback check's message “沙箱只在本机地址上可用” matches
        // neither alternative.
        expect(res.json(), `${change.name}: ${how}`).toMatchObject({ code: 0, msg: expect.stringMatching(/沙箱控制台|来源/) })
        expect(changes(), `${change.name}: ${how}`).toBe(before)
      }
      // The same form with the console's token in its field, as the console page posts it.
      const before = changes()
      // The header has to go, because the guard looks at the form field only when the header is
      // absent.
      const { 'x-console-token': token, ...page } = consoleHeaders(app)
      const own = await send({ ...change, fields: { ...change.fields, console_token: token!, back: '1' } }, page)
      // Other refusals are acceptable here: a route parameter filled in as `x` names no real row,
      // so the handler may still turn the request down.
      expect(own.statusCode, change.name).not.toBe(403)
      if (change.effective) expect(changes(), `${change.name} from the console`).toBeGreaterThan(before)
    }
  })

  it('keeps reading open to this machine, and never readable by another origin', async () => {
    // A typed address, a link from elsewhere: the console shows.
    for (const site of ['none', 'cross-site']) {
      const page = await app.inject({ method: 'GET', url: '/sandbox/', headers: { 'sec-fetch-site': site } })
      expect(page.statusCode).toBe(200)
      expect(page.headers['cross-origin-resource-policy']).toBe('same-origin')
    }
    // Sent without `Origin`, as browsers do on a same-origin GET, so `readFromElsewhere` must not
    // take its absence for a foreign read.
    const token = await app.inject({ method: 'GET', url: '/sandbox/console-token', headers: { 'sec-fetch-site': 'same-origin' } })
    expect(token.json()).toEqual({ token: consoleToken(app.tolvane) })
    expect(token.headers['access-control-allow-origin']).toBeUndefined()
    expect(token.headers['cache-control']).toBe('no-store')
    // Either sign is enough by itself: the second request has no `sec-fetch-site` at all.
    for (const headers of [{ 'sec-fetch-site': 'cross-site' }, { origin: 'https://evil.example' }]) {
      const foreign = await app.inject({ method: 'GET', url: '/sandbox/console-token', headers })
      expect(foreign.statusCode).toBe(403)
      expect(foreign.body).not.toContain(consoleToken(app.tolvane))
    }
  })

  it('makes a new token at each start', async () => {
    const other = await testServer({ sandbox: true })
    expect(consoleToken(other.tolvane)).not.toBe(consoleToken(app.tolvane))
    // Carries the first server's token, which the second must not accept even though both run in
    // one process.
    const res = await other.inject({ method: 'POST', url: '/sandbox/release/reset', headers: consoleHeaders(app) })
    expect(res.statusCode).toBe(403)
    await other.close()
  })
})
