/*
 * Runs the SMS code rules over HTTP: a code is requested, a fake clock is moved, and the code is
 * then spent on `/api/user/mobilelogin` or another one is asked for. Each test starts its own
 * server through `start`, and the `afterEach` hook closes it. The clock is shared by the tests and
 * only moves forward, so the time limits are counted from the request and not from a fixed start.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { CODE_TTL_MS, MAX_ATTEMPTS, RESEND_MS } from './sms-codes'
import { DEMO_USER } from '../accounts/seed'
import { fakeClock, post, requestCode, testServer } from '../test-support'

const NEW_NUMBER = '13912345678'

describe('SMS codes', () => {
  let app: FastifyInstance
  const clock = fakeClock()
  afterEach(() => app?.close())

  const start = async (sandbox = true) => {
    app = await testServer({ seed: true, sandbox, now: clock.now })
  }

  it('sends a six-digit code to the outbox and answers the reset page with status 1', async () => {
    await start()
    expect(await post(app, '/api/sms/sendSms', { mobile: DEMO_USER.mobile, event: 'resetpwd' }))
      .toEqual({ http: 200, code: 1, msg: '验证码已发送', data: null, status: 1 })
    const outbox = await app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${DEMO_USER.mobile}` })
    expect(outbox.json().data).toEqual([{ mobile: DEMO_USER.mobile, event: 'resetpwd', code: expect.stringMatching(/^\d{6}$/), time: expect.any(Number) }])
  })

  it.each([
    [RESEND_MS - 1, '发送过于频繁，请1秒后再试'],
    [1000, '发送过于频繁，请59秒后再试'],
    [RESEND_MS, undefined],
  ])('after %i ms a second request for the same number is refused with %s', async (elapsed, refusal) => {
    await start()
    // The number must have no account, because `register` refuses a number that has one. The
    // `settled` request below has no account condition, so a refusal there comes from the pause.
    await requestCode(app, NEW_NUMBER, 'register')
    clock.advance(elapsed)
    // Another purpose does not get round the pause.
    const reply = await post(app, '/api/sms/sendSms', { mobile: NEW_NUMBER, event: 'settled' })
    // An accepted request is mapped to `undefined` to match the third row. The wait is rounded up
    // to whole seconds: 1 ms left reads as 1 second.
    expect(reply.code === 1 ? undefined : reply.msg).toBe(refusal)
  })

  it.each([
    [CODE_TTL_MS - 1, 1, '登录成功'],
    [CODE_TTL_MS, 0, '验证码已过期，请重新获取'],
  ])('a code used %i ms after sending gets code %i', async (elapsed, code, msg) => {
    await start()
    const captcha = await requestCode(app, DEMO_USER.mobile, 'mobilelogin')
    // The lifetime excludes its end: at `CODE_TTL_MS` - 1 the code still logs in, at exactly
    // `CODE_TTL_MS` it has expired.
    clock.advance(elapsed)
    expect(await post(app, '/api/user/mobilelogin', { mobile: DEMO_USER.mobile, captcha })).toMatchObject({ code, msg })
  })

  it('spends a code once, and only the latest one counts', async () => {
    await start()
    const first = await requestCode(app, DEMO_USER.mobile, 'mobilelogin')
    clock.advance(RESEND_MS)
    const second = await requestCode(app, DEMO_USER.mobile, 'mobilelogin')
    // Two random codes can come out equal, and then the first would rightly be accepted.
    if (first !== second) {
      expect(await post(app, '/api/user/mobilelogin', { mobile: DEMO_USER.mobile, captcha: first })).toMatchObject({ code: 0, msg: '验证码不正确' })
    }
    expect(await post(app, '/api/user/mobilelogin', { mobile: DEMO_USER.mobile, captcha: second })).toMatchObject({ code: 1 })
    expect(await post(app, '/api/user/mobilelogin', { mobile: DEMO_USER.mobile, captcha: second })).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' })
  })

  it(`gives up a code after ${MAX_ATTEMPTS} wrong guesses`, async () => {
    await start()
    const captcha = await requestCode(app, DEMO_USER.mobile, 'mobilelogin')
    // The guess has to differ from the real code, even when that happens to be 000000.
    const wrong = captcha === '000000' ? '111111' : '000000'
    for (let i = 0; i < MAX_ATTEMPTS; i++) await post(app, '/api/user/mobilelogin', { mobile: DEMO_USER.mobile, captcha: wrong })
    // The right code is sent here, so the refusal comes from the count of misses and not from a
    // mismatch.
    expect(await post(app, '/api/user/mobilelogin', { mobile: DEMO_USER.mobile, captcha })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('a code serves only the purpose it was sent for', async () => {
    await start()
    const captcha = await requestCode(app, DEMO_USER.mobile, 'resetpwd')
    expect(await post(app, '/api/user/mobilelogin', { mobile: DEMO_USER.mobile, captcha })).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('without the sandbox refuses to send and has no outbox', async () => {
    await start(false)
    // The demo account exists, so the account check of `mobilelogin` passes and the refusal comes
    // from the gateway.
    expect(await post(app, '/api/sms/sendSms', { mobile: DEMO_USER.mobile, event: 'mobilelogin' })).toMatchObject({ code: 0, msg: '短信服务暂不可用，请稍后再试' })
    expect((await app.inject({ method: 'GET', url: '/sandbox/sms' })).statusCode).toBe(404)
  })
})
