/*
 * Tests how net.post turns server replies into one of three outcomes: a resolved reply, a
 * rejection with a text, or a promise that never completes because the user is sent to log in.
 * Each test starts from a fresh kit with a stored token and the home tab open, scripts the server,
 * makes the call and then reads the token, page stack, loading state and request log. The net
 * module is shared by all tests and works on whichever kit freshKit made last.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { TransferError } from '@/kit'
import { net } from '@/shell/net'
import type { MemoryKit, Responder } from '@/kit/memory'
import { freshKit } from '../../support/app'

let kit: MemoryKit

/** The outcome of a call: its reply, its error text, or 'pending' when it never completes. */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  // A unique symbol cannot be confused with a reply or an error that happens to be the same text.
  const pending = Symbol('pending')
  // A promise that never completes can only be told by a time limit. An answer slower than 20 ms
  // would count as pending too, so responders here must answer at once.
  const result = await Promise.race([
    p.then((r) => ({ reply: r }), (e) => ({ error: e })),
    new Promise((r) => setTimeout(() => r(pending), 20)),
  ])
  return result === pending ? 'pending' : result
}

beforeEach(async () => {
  kit = freshKit()
  kit.storage.set('token', 'tok-1')
  await kit.nav.switchTab('/pages/main/home')
})

describe('net.post failure table', () => {
  const http = (statusCode: number, data: unknown): Responder => () => ({ statusCode, data })
  const stack = () => kit.nav.stack.map((p) => p.path)

  // A lost login is the text status "401" or "-2", or HTTP 401, and it empties the token in every
  // such row. The flag decides the rest: true opens the login page and leaves the call pending,
  // false rejects and stays on the page. The number 401 is not a lost login and passes as an
  // ordinary reply. A code of 0 does not reject by itself either.
  it.each([
    ['status "401", default flag', http(200, { code: 0, status: '401' }), true, 'pending', '', ['pages/main/home', 'pages/login/loginPage']],
    ['status "-2", default flag', http(200, { code: 0, status: '-2' }), true, 'pending', '', ['pages/main/home', 'pages/login/loginPage']],
    ['status "-2", flag false', http(200, { code: 0, status: '-2' }), false, { error: '请重新登录' }, '', ['pages/main/home']],
    ['HTTP 401', http(401, ''), true, 'pending', '', ['pages/main/home', 'pages/login/loginPage']],
    ['HTTP 401, flag false', http(401, ''), false, { error: '请重新登录' }, '', ['pages/main/home']],
    ['status "500"', http(200, { code: 0, status: '500' }), true, { error: '网络错误：500' }, 'tok-1', ['pages/main/home']],
    ['status 401 as a number', http(200, { code: 0, msg: '拒绝', status: 401 }), true, { reply: { code: 0, msg: '拒绝', status: 401 } }, 'tok-1', ['pages/main/home']],
    ['any other status', http(200, { code: 1, data: [1], status: '0' }), true, { reply: { code: 1, data: [1], status: '0' } }, 'tok-1', ['pages/main/home']],
    ['HTTP 502', http(502, 'Bad Gateway'), true, { error: '网络错误：502' }, 'tok-1', ['pages/main/home']],
    ['HTTP 500 with a body that is not JSON', http(500, '<html>oops</html>'), true, { error: '网络错误：500' }, 'tok-1', ['pages/main/home']],
    ['HTTP 200 with a body that is not JSON', http(200, 'plain text'), true, { reply: 'plain text' }, 'tok-1', ['pages/main/home']],
  ])('%s', async (_name, responder, redirect, expected, tokenAfter, stackAfter) => {
    kit.server.route('/api/user/index', responder)
    expect(await outcome(net.post('/api/user/index', {}, '加载中', redirect))).toEqual(expected)
    expect(kit.storage.get('token')).toBe(tokenAfter)
    expect(stack()).toEqual(stackAfter)
    expect(kit.loading.titles).toEqual(['加载中'])
    // The loading notice has to be closed even when the call stays pending, or it would cover the
    // login page.
    expect(kit.loading.current).toBeNull()
  })

  it('fails with the platform description when no reply arrives', async () => {
    kit.server.route('/api/user/index', () => {
      throw new TransferError('request:fail timeout')
    })
    expect(await outcome(net.post('/api/user/index', {}, '加载中'))).toEqual({ error: 'request:fail timeout' })
    expect(kit.loading.current).toBeNull()
    expect(kit.storage.get('token')).toBe('tok-1')
  })

  it('opens one login page when two calls meet a lost login, and neither completes', async () => {
    kit.server.reply('/api/user/index', { code: 0, status: '401' })
    kit.server.reply('/api/shop/index', { code: 0, status: '-2' })
    // Both calls run at the same time and omit the flag, so both want the login page. The second
    // one must notice that it has been opened already.
    const outcomes = await Promise.all([outcome(net.post('/api/user/index')), outcome(net.post('/api/shop/index', { address: '' }))])
    expect(outcomes).toEqual(['pending', 'pending'])
    expect(stack()).toEqual(['pages/main/home', 'pages/login/loginPage'])
  })

  it('opens no second login page when the login page is on top already', async () => {
    await kit.nav.navigateTo('/pages/login/loginPage')
    kit.server.reply('/api/user/index', { code: 0, status: '401' })
    expect(await outcome(net.post('/api/user/index'))).toBe('pending')
    expect(stack()).toEqual(['pages/main/home', 'pages/login/loginPage'])
    // The token is emptied even though no navigation is needed.
    expect(kit.storage.get('token')).toBe('')
  })
})

describe('net.post request', () => {
  it('sends the fields form-encoded with the token read at each call', async () => {
    kit.server.reply('/api/user/index', { code: 1, msg: 'ok', data: {} })
    await net.post('/api/user/index', {})
    // Changing the token between the calls shows that it is read from storage for each request and
    // not remembered from the first.
    kit.storage.set('token', 'tok-2')
    await net.post('/api/user/index', { type: 3, name: '保洁' } as never)
    const [first, second] = kit.server.requests
    expect(first).toMatchObject({ url: 'http://app.test/api/user/index', method: 'POST', header: { 'Content-Type': 'application/x-www-form-urlencoded', token: 'tok-1' }, timeout: 60000 })
    expect(second).toMatchObject({ data: { type: 3, name: '保洁' }, header: { token: 'tok-2' } })
    // No loading text was passed to either call, so no notice may have been shown.
    expect(kit.loading.titles).toEqual([])
  })

  it('sends null and undefined fields as the empty text', async () => {
    kit.server.reply('/api/user/profile', { code: 1 })
    // Form encoding would turn null and undefined into those very words. The number 0 is a real
    // value and must not be emptied with them.
    const fields = { avatar: null, nickname: undefined as unknown as string, address: '临沂', birthday: '', gender: 0 }
    await net.post('/api/user/profile', fields)
    expect(kit.server.requests[0].data).toEqual({ avatar: '', nickname: '', address: '临沂', birthday: '', gender: 0 })
  })

  it('sends the empty token when none is stored', async () => {
    kit.storage.remove('token')
    kit.server.reply('/api/user/index', { code: 1 })
    await net.post('/api/user/index')
    expect(kit.server.requests[0].header.token).toBe('')
  })

  it('requests a full address unchanged, and without the token when it is another origin', async () => {
    kit.server.reply('/v1/thing', { code: 1 })
    // The token goes to the API's own origin, even when that address is written out in full.
    // Sending it to another origin would hand the user's login to a foreign server.
    await net.post('https://elsewhere.example/v1/thing', { a: 1 })
    await net.post('http://app.test/v1/thing')
    expect(kit.server.requests.map((r) => [r.url, r.header.token])).toEqual([
      ['https://elsewhere.example/v1/thing', undefined],
      ['http://app.test/v1/thing', 'tok-1'],
    ])
  })
})
