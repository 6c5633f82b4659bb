import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as passwords from './passwords'
import { findUserByMobile } from './users'
import { DEMO_USER } from '../accounts/seed'
import type { Limits } from '../settings'
import { fakeClock, grantWechat, logIn, post, requestCode, testServer, TEST_PASSWORD_COST } from '../test-support'

vi.mock('./passwords', async (original) => {
  const real = await original<typeof import('./passwords')>()
  return { ...real, hashPassword: vi.fn(real.hashPassword) }
})

const WECHAT = { unionid: 'union-abc', openid: 'open-abc', avatar: '', username: '微信小李', type: 2 }
const NEW_NUMBER = '13912345678'

let app: FastifyInstance
const clock = fakeClock()

async function start(limits: Partial<Limits> = {}) {
  app = await testServer({ seed: true, sandbox: true, now: clock.now, limits })
  return app
}
afterEach(() => app.close())

const login = (password: string, account: string = DEMO_USER.mobile) => post(app, '/api/user/login', { account, password })

describe('password guessing', () => {
  it('pauses an account after five wrong passwords, with a growing pause, even for the right one', async () => {
    await start()
    for (let i = 0; i < 5; i++) expect((await login('wrong-pw')).msg).toBe('密码错误')
    expect((await login('wrong-pw')).msg).toBe('登录失败次数过多，请1分钟后再试')
    expect((await login(DEMO_USER.password)).msg).toBe('登录失败次数过多，请1分钟后再试')
    clock.advance(60_000)
    for (let i = 0; i < 5; i++) await login('wrong-pw')
    expect((await login('wrong-pw')).msg).toBe('登录失败次数过多，请2分钟后再试')
    clock.advance(120_000)
    expect(await login(DEMO_USER.password)).toMatchObject({ code: 1 })
  })

  it('pauses a client address that tries many accounts', async () => {
    await start({ loginFailuresPerAddress: 3 })
    for (const n of ['13900000001', '13900000002', '13900000003']) expect((await login('x', n)).msg).toBe('该手机号未注册，请先注册')
    expect((await login('x', '13900000004')).msg).toBe('登录尝试过于频繁，请1分钟后再试')
    expect((await login(DEMO_USER.password)).msg).toBe('登录尝试过于频繁，请1分钟后再试')
  })

  it('hashes nothing for a registration whose code is wrong', async () => {
    await start()
    const hash = vi.mocked(passwords.hashPassword)
    hash.mockClear()
    await requestCode(app, NEW_NUMBER, 'register')
    expect(await post(app, '/api/user/register', { mobile: NEW_NUMBER, password: 'secret1', Invitation: '', code: '000000' }))
      .toMatchObject({ code: 0, msg: expect.stringMatching(/^验证码/) })
    expect(await post(app, '/api/user/resetpwd', { mobile: DEMO_USER.mobile, newpassword: 'secret1', captcha: '000000' }))
      .toMatchObject({ code: 0, msg: '请先获取验证码' })
    expect(hash).not.toHaveBeenCalled()
  })

  it('upgrades a hash of a lower cost at the next login', async () => {
    await start()
    const { db } = app.tolvane
    passwords.setPasswordCost(2 ** 8)
    db.prepare('UPDATE users SET password_hash = ? WHERE mobile = ?').run(await passwords.hashPassword(DEMO_USER.password), DEMO_USER.mobile)
    passwords.setPasswordCost(TEST_PASSWORD_COST)
    const costOf = () => findUserByMobile(db, DEMO_USER.mobile)!.password_hash!.split('$')[1]
    expect(costOf()).toBe('256')
    await logIn(app, DEMO_USER.mobile, DEMO_USER.password)
    expect(costOf()).toBe(String(TEST_PASSWORD_COST))
    await logIn(app, DEMO_USER.mobile, DEMO_USER.password)
  })

  it('hashes at 2^17 unless told otherwise', () => {
    expect(passwords.RECOMMENDED_COST).toBe(2 ** 17)
  })
})

describe('WeChat identities', () => {
  /** A WeChat request right after the authorisation issued its identity. */
  function authorized(path: string, identity: typeof WECHAT & Record<string, string | number>, token?: string) {
    grantWechat(app, identity)
    return post(app, path, identity, token)
  }

  async function bindDemo() {
    const code = await requestCode(app, DEMO_USER.mobile, 'bangding')
    expect(await authorized('/api/user/wxLogin', { ...WECHAT, mobile: DEMO_USER.mobile, code })).toMatchObject({ code: 1 })
  }

  it('logs in only with the bound pair, and answers half a pair like an unknown identity', async () => {
    await start()
    await bindDemo()
    const unknown = await authorized('/api/user/openidIsBindMobile', { ...WECHAT, unionid: 'union-zzz', openid: 'open-zzz' })
    for (const half of [{ openid: 'open-other' }, { unionid: 'union-other' }]) {
      const { http: _, ...bound } = await authorized('/api/user/openidIsBindMobile', { ...WECHAT, ...half })
      const { http: __, ...none } = unknown
      expect(bound).toEqual(none)
      expect(await authorized('/api/user/wxLogin', { ...WECHAT, ...half })).toMatchObject({ code: 0, msg: '请先绑定手机号', data: null })
    }
    expect(await authorized('/api/user/wxLogin', WECHAT)).toMatchObject({ code: 1, data: { mobile: DEMO_USER.mobile } })
  })

  it('pauses a client that guesses identities', async () => {
    await start({ loginFailuresPerAddress: 4 })
    for (let i = 0; i < 4; i++) expect(await authorized('/api/user/wxLogin', { ...WECHAT, unionid: `union-${i}` })).toMatchObject({ msg: '请先绑定手机号' })
    expect(await authorized('/api/user/openidIsBindMobile', WECHAT)).toMatchObject({ code: 0, msg: '登录尝试过于频繁，请1分钟后再试' })
  })

  it.each([
    ['the openid of another account', { unionid: 'union-new' }],
    ['the unionid of another account', { openid: 'open-new' }],
  ])('refuses to bind %s, plainly', async (_, half) => {
    await start()
    await bindDemo()
    const code = await requestCode(app, NEW_NUMBER, 'bangding')
    expect(await authorized('/api/user/wxLogin', { ...WECHAT, ...half, mobile: NEW_NUMBER, code })).toEqual({ http: 200, code: 0, msg: '该微信已绑定其他账号', data: null })
  })

  it('answers wxno with half of another account\'s pair as a refusal, not a server error', async () => {
    await start()
    await bindDemo()
    const other = findUserByMobile(app.tolvane.db, DEMO_USER.mobile)!
    clock.advance(61_000)
    const code = await requestCode(app, NEW_NUMBER, 'register')
    await post(app, '/api/user/register', { mobile: NEW_NUMBER, password: 'secret1', Invitation: '', code })
    const token = await logIn(app, NEW_NUMBER, 'secret1')
    // Bound to a pair of its own first: its unionid then names it, while the openid is the demo user's.
    expect(await authorized('/api/user/wxno', { ...WECHAT, unionid: 'union-mine', openid: 'open-mine' }, token)).toMatchObject({ code: 1 })
    expect(await authorized('/api/user/wxno', { ...WECHAT, unionid: 'union-mine' }, token)).toEqual({ http: 200, code: 0, msg: '该微信已绑定其他账号', data: null })
    expect(findUserByMobile(app.tolvane.db, DEMO_USER.mobile)!.openid).toBe(other.openid)
  })

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['another site', 'https://evil.example/a.png'],
  ])('stores no avatar of %s through wxno or the profile', async (_, avatar) => {
    await start()
    const token = await logIn(app, DEMO_USER.mobile, DEMO_USER.password)
    expect(await authorized('/api/user/wxno', { ...WECHAT, avatar }, token)).toMatchObject({ code: 0, msg: '微信头像地址不正确' })
    expect(await post(app, '/api/user/profile', { avatar, nickname: '小明', address: '', birthday: '', gender: 0 }, token)).toMatchObject({ code: 0, msg: '头像地址不正确' })
    expect(findUserByMobile(app.tolvane.db, DEMO_USER.mobile)!.avatar).toBe('')
  })
})

describe('SMS codes', () => {
  it('stops one client sending codes to many numbers', async () => {
    await start({ smsPerAddress: 3 })
    for (let i = 0; i < 3; i++) expect(await post(app, '/api/sms/sendSms', { mobile: `1390000000${i}`, event: 'register' })).toMatchObject({ code: 1 })
    expect(await post(app, '/api/sms/sendSms', { mobile: '13900000009', event: 'register' })).toMatchObject({ code: 0, msg: '获取验证码过于频繁，请10分钟后再试' })
  })

  it('sends a number at most its daily messages, and more again the next China day', async () => {
    const start_ = Date.UTC(2025, 0, 6, 1, 0, 0) // 09:00 in China
    clock.advance(start_ - clock.now())
    await start({ smsPerNumberPerDay: 3 })
    for (let i = 0; i < 3; i++) {
      expect(await post(app, '/api/sms/sendSms', { mobile: NEW_NUMBER, event: 'register' })).toMatchObject({ code: 1 })
      clock.advance(61_000)
    }
    expect(await post(app, '/api/sms/sendSms', { mobile: NEW_NUMBER, event: 'register' })).toMatchObject({ code: 0, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    clock.advance(15 * 3600_000) // 00:03 the next day in China
    expect(await post(app, '/api/sms/sendSms', { mobile: NEW_NUMBER, event: 'register' })).toMatchObject({ code: 1 })
  })
})
