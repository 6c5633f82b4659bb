/*
 * Tests the password reset page opened over the login page: how it reads the answer to a code
 * request, which input errors stop it before anything is sent, and what it sends and where it goes
 * once the reset is accepted.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { reply } from '../../../support/app'
import { control, fill, filled, lastToast, openOverLogin, stack, tap } from './ui'

beforeAll(() => import('@/pages/login/forget.vue'), 30000)
afterEach(() => {
  vi.useRealTimers()
})

describe('password reset', () => {
  // Here status decides and code is ignored. Status 1 or '1' starts the countdown without a toast
  // even with code 0, while code 1 without a status leaves the button label as it was and shows
  // the msg.
  it.each([
    ['status 1 with another code', { code: 0, msg: '验证码已发送', status: 1 }, '倒计时59s', undefined],
    ['status "1" as a text', { code: 0, msg: '验证码已发送', status: '1' }, '倒计时59s', undefined],
    ['code 1 without status 1', { code: 1, msg: '验证码已发送' }, '获取验证码', '验证码已发送'],
    ['a refusal', { code: 0, msg: '该手机号未注册' }, '获取验证码', '该手机号未注册'],
  ])('judges the code request by its status: %s', async (_name, answer, label, toast) => {
    const app = await openOverLogin('/pages/login/forget')
    app.kit.server.reply('/api/sms/sendSms', { data: null, ...answer })
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await fill(app, { 请填写手机号码: '13800138000' })
    await tap(app, '获取验证码')
    expect(app.kit.server.sent('/api/sms/sendSms')[0].data).toEqual({ event: 'resetpwd', mobile: '13800138000' })
    expect(control(app, label).exists()).toBe(true)
    expect(lastToast(app)).toBe(toast)
  })

  // The second row keeps both passwords equal, so only the length of 5 can stop it.
  it.each([
    ['an empty code', { 请填写验证码: '' }, '请填写验证码'],
    ['a 5-character password', { 请填写密码: '12345', 请再次填写密码: '12345' }, '请填写6位以上密码'],
    ['a differing confirmation', { 请再次填写密码: 'abcdeX' }, '密码不一致'],
  ])('stops at %s', async (_name, change, toast) => {
    const app = await openOverLogin('/pages/login/forget')
    await fill(app, { ...filled, ...change })
    await tap(app, '立即找回')
    expect(lastToast(app)).toBe(toast)
    expect(app.kit.server.requests).toEqual([])
  })

  it('sends the new password, shows the msg and goes back on acceptance', async () => {
    const app = await openOverLogin('/pages/login/forget')
    app.kit.server.reply('/api/user/resetpwd', reply(null, 1, '密码已重置，请重新登录'))
    // At 12 characters this password would lose its last one to a limit of 11, so the request also
    // shows that it goes out whole.
    await fill(app, { ...filled, 请填写密码: 'twelve-chars', 请再次填写密码: 'twelve-chars' })
    await tap(app, '立即找回')
    expect(app.kit.server.sent('/api/user/resetpwd')[0].data).toEqual({ mobile: '13700137000', newpassword: 'twelve-chars', captcha: '123456' })
    expect(lastToast(app)).toBe('密码已重置，请重新登录')
    expect(stack(app)).toEqual(['pages/login/loginPage'])
  })
})
