/*
 * Tests the registration page opened over the login page, from the order of its input checks to
 * the accepted and refused submission and the SMS code request. The cases type into the form
 * through shared helpers and then read the recorded requests, the toasts or the page stack.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { reply } from '../../../support/app'
import { control, field, fill, filled, lastToast, openOverLogin, stack, tap } from './ui'

beforeAll(() => import('@/pages/login/regsiter.vue'), 30000)
afterEach(() => {
  vi.useRealTimers()
})

describe('registration', () => {
  // Every row starts from valid input and leaves the agreement unticked, which makes the agreement
  // the last rule to speak. The empty request list shows that the page stops by itself.
  it.each([
    ['an empty phone', { 请填写手机号码: '' }, '请填写手机号'],
    ['an empty code', { 请填写验证码: '' }, '请填写验证码'],
    ['a 5-character password', { 请填写密码: 'abcde', 请再次填写密码: 'zzz' }, '请填写6位以上密码'],
    ['a differing confirmation', { 请再次填写密码: 'abcdeX' }, '密码不一致'],
    ['the agreement, last', {}, '请阅读并同意相关协议政策'],
  ])('stops at %s', async (_name, change, toast) => {
    const app = await openOverLogin('/pages/login/regsiter')
    await fill(app, { ...filled, ...change })
    await tap(app, '立即注册')
    expect(lastToast(app)).toBe(toast)
    expect(app.kit.server.requests).toEqual([])
  })

  it('sends the form with an empty invitation code, shows the msg and returns to the login page', async () => {
    const app = await openOverLogin('/pages/login/regsiter')
    app.kit.server.reply('/api/user/register', reply(null, 1, '注册成功'))
    await fill(app, filled)
    await app.page().find('[role="checkbox"]').trigger('click')
    await tap(app, '立即注册')
    expect(app.kit.server.sent('/api/user/register')[0].data).toEqual({ mobile: '13700137000', password: 'abcdef', Invitation: '', code: '123456' })
    expect(lastToast(app)).toBe('注册成功')
    // Acceptance takes the form off the stack, and the login page below it comes back.
    expect(stack(app)).toEqual(['pages/login/loginPage'])
  })

  it('keeps every field when the server refuses', async () => {
    // The invitation code arrives in the query and is not typed, so finding TVDEMO in the request
    // shows that the page took it from the URL.
    const app = await openOverLogin('/pages/login/regsiter?invoiceCode=TVDEMO')
    app.kit.server.reply('/api/user/register', reply(null, 0, '该手机号已注册，请直接登录'))
    await fill(app, filled)
    await app.page().find('[role="checkbox"]').trigger('click')
    await tap(app, '立即注册')
    expect(app.kit.server.sent('/api/user/register')[0].data.Invitation).toBe('TVDEMO')
    expect(lastToast(app)).toBe('该手机号已注册，请直接登录')
    expect(app.topPath()).toBe('pages/login/regsiter')
    expect(field(app, '请填写手机号码').element.value).toBe('13700137000')
    expect(field(app, '请填写邀请码(非必填)').element.value).toBe('TVDEMO')
  })

  it('sends the "register" code request and counts down on code 1', async () => {
    const app = await openOverLogin('/pages/login/regsiter')
    app.kit.server.reply('/api/sms/sendSms', reply(null, 1))
    // The tap must find the intervals already faked, or the countdown would run on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await fill(app, { 请填写手机号码: '13700137000' })
    await tap(app, '获取验证码')
    expect(app.kit.server.sent('/api/sms/sendSms')[0].data).toEqual({ mobile: '13700137000', event: 'register' })
    expect(control(app, '倒计时59s').exists()).toBe(true)
  })
})
