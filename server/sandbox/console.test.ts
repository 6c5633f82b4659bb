/*
 * Exercises the sandbox console over HTTP, with a made-up section `things` whose `move` action
 * logs its calls in `moved`. One server and that log are shared by the tests, which therefore
 * depend on their order: the loopback test expects exactly the two entries the action test left.
 * The last test starts a separate server with the sandbox off.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../http/reply'
import { consoleHeaders, requestCode, testServer } from '../test-support'
import { CONSOLE_CSP, registerConsoleSection } from './console'
import { consoleToken } from './guard'

let app: FastifyInstance
const moved: string[] = []

beforeAll(async () => {
  app = await testServer({ sandbox: true })
  // Registering after the server has started works because the page and the hooks look up the
  // sections at each request. The title and a cell contain markup on purpose, to test the
  // escaping.
  registerConsoleSection(app.tolvane, {
    id: 'things',
    title: '东西 <测试>',
    columns: ['编号', '名称'],
    rows: () => [{ id: 7, cells: [7, '<b>粗</b>'], buttons: [{ action: 'move', label: '推进', inputs: [{ name: 'reason', placeholder: '原因' }] }] }],
    actions: {
      move(_ctx, id, fields) {
        // The row's id is the number 7, but a hook receives it from the address as text, hence the
        // comparison with '7'. Throwing before the push keeps refused calls out of `moved`.
        if (id !== '7') throw new Refusal('没有这个东西')
        moved.push(`${id}:${fields.reason}`)
        return '已推进'
      },
    },
  })
})
afterAll(() => app.close())

const form = (payload: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...consoleHeaders(app) },
  payload: new URLSearchParams(payload).toString(),
})

describe('sandbox console', () => {
  it('shows every section with its rows escaped, the SMS outbox among them', async () => {
    // Gives the SMS outbox a row to show; the page is expected to list this number below the
    // outbox title.
    await requestCode(app, '13912340000', 'register')
    const res = await app.inject({ method: 'GET', url: '/sandbox/' })
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('东西 &lt;测试&gt;')
    expect(res.body).toContain('&lt;b&gt;粗&lt;/b&gt;')
    expect(res.body).toContain('action="/sandbox/things/7/move"')
    expect(res.body).toMatch(/短信发件箱[\s\S]*13912340000/)
    expect(res.body).toContain('支付渠道')
  })

  it('runs no script and cannot be framed; its forms carry the console token', async () => {
    const res = await app.inject({ method: 'GET', url: '/sandbox/' })
    expect(res.headers['content-security-policy']).toBe(CONSOLE_CSP)
    expect(CONSOLE_CSP).toMatch(/script-src 'self'(;|$)/)
    expect(CONSOLE_CSP).toContain("frame-ancestors 'none'")
    expect(CONSOLE_CSP).not.toContain('unsafe-inline')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.body).not.toMatch(/<script|\son\w+=/i)
    const forms = res.body.match(/<form[^>]*>.*?<\/form>/g) ?? []
    // Without this check the loop below would pass on a page that has no forms at all.
    expect(forms.length).toBeGreaterThan(0)
    for (const f of forms) expect(f).toContain(`<input type="hidden" name="console_token" value="${consoleToken(app.tolvane)}">`)
    // The page's one style sheet is the one its policy names by hash.
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)![1]!
    // The hash covers the exact text between the style tags, so even a changed space there would
    // no longer match the policy.
    expect(CONSOLE_CSP).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`)
  })

  it('runs an action as a JSON hook and from the page\'s own form, which goes back to the page', async () => {
    const hook = await app.inject({ method: 'POST', url: '/sandbox/things/7/move', ...form({ reason: '测试' }) })
    expect(hook.json()).toEqual({ code: 1, msg: '已推进', data: null })
    const refused = await app.inject({ method: 'POST', url: '/sandbox/things/8/move', ...form({}) })
    expect(refused.json()).toMatchObject({ code: 0, msg: '没有这个东西' })
    expect((await app.inject({ method: 'POST', url: '/sandbox/things/7/fly', ...form({}) })).json()).toMatchObject({ code: 0, msg: '没有这个操作' })
    // `constructor` is inherited by ordinary objects, so a plain lookup by name would find a
    // function. `runConsoleAction` accepts own properties only and refuses it like the unknown
    // `fly`.
    expect((await app.inject({ method: 'POST', url: '/sandbox/things/7/constructor', ...form({}) })).json()).toMatchObject({ code: 0, msg: '没有这个操作' })

    // The page's own form: the token in its field, not in a header.
    const { 'x-console-token': token, ...page } = consoleHeaders(app)
    // `page` holds the remaining headers without the token, so this post can succeed only through
    // the `console_token` field.
    const back = await app.inject({
      method: 'POST',
      url: '/sandbox/things/7/move',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...page },
      payload: new URLSearchParams({ back: '1', reason: '页面', console_token: token! }).toString(),
    })
    // A 303 makes the browser fetch the page with GET, so reloading it does not post the action
    // again.
    expect(back.statusCode).toBe(303)
    expect(back.headers.location).toBe(`/sandbox/?msg=${encodeURIComponent('已推进')}#things`)
    expect(moved).toEqual(['7:测试', '7:页面'])
  })

  it('answers only on loopback', async () => {
    for (const url of ['/sandbox/', '/sandbox/sms']) {
      expect((await app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' })).statusCode).toBe(404)
    }
    // The headers carry the same token as the accepted posts; only the remote address differs. The
    // unchanged length of `moved` below shows that the action did not run.
    expect((await app.inject({ method: 'POST', url: '/sandbox/things/7/move', remoteAddress: '10.0.0.2', ...form({}) })).statusCode).toBe(404)
    expect(moved).toHaveLength(2)
  })

  it('does not exist without the sandbox', async () => {
    // `afterAll` closes only the shared `app`, so this server has to be closed here.
    const plain = await testServer()
    expect((await plain.inject({ method: 'GET', url: '/sandbox/' })).statusCode).toBe(404)
    expect((await plain.inject({ method: 'POST', url: '/sandbox/payments/confirm', ...form({ trade_no: 'P1' }) })).statusCode).toBe(404)
    await plain.close()
  })
})
