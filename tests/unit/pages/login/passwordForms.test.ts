/*
 * Covers registration, password reset and the handling of a double tap while an answer is pending.
 * openOverLogin and filled, both defined here, set up a form with valid input over the login page,
 * and a case then overrides the fields it wants to break. The server kit records the requests, so
 * the cases can tell a stop in the form from a refusal by the server.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountApp, reply, settle } from '../../../support/app'
import { control, field, fill, lastToast, stack, tap } from './ui'

beforeAll(() => Promise.all([import('@/pages/login/regsiter.vue'), import('@/pages/login/forget.vue')]), 30000)
afterEach(() => {
  vi.useRealTimers()
})

/** Opens a form page on top of the login page, as the login page's links do. */
async function openOverLogin(url: string) {
  const app = await mountApp({ url: '/pages/login/loginPage' })
  await app.kit.nav.navigateTo(url)
  await settle()
  return app
}

/**
 * The keys are the placeholders by which fill finds the fields. A password of 6 characters is the
 * shortest that passes, so one less is enough for a failure.
 */
const filled = { 请填写手机号码: '13700137000', 请填写验证码: '123456', 请填写密码: 'abcdef', 请再次填写密码: 'abcdef' }

describe('registration', () => {
  // The agreement stays unticked in all five rows, and the last one changes no field, so every
  // other message must come before it. In the third row 'abcde' and 'zzz' also differ, but the
  // length is reported first.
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
    // An invitation field left blank is sent as an empty string and not left out, so the server
    // gets the same four fields either way.
    expect(app.kit.server.sent('/api/user/register')[0].data).toEqual({ mobile: '13700137000', password: 'abcdef', Invitation: '', code: '123456' })
    expect(lastToast(app)).toBe('注册成功')
    expect(stack(app)).toEqual(['pages/login/loginPage'])
  })

  it('keeps every field when the server refuses', async () => {
    // The invoiceCode of the URL prefills the invitation field, so TVDEMO is both sent and still
    // shown after the refusal, though fill never types it.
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
    // With the intervals faked and never advanced, the label holds at 59s while the awaits run.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await fill(app, { 请填写手机号码: '13700137000' })
    await tap(app, '获取验证码')
    expect(app.kit.server.sent('/api/sms/sendSms')[0].data).toEqual({ mobile: '13700137000', event: 'register' })
    expect(control(app, '倒计时59s').exists()).toBe(true)
  })
})

describe('password reset', () => {
  // Status settles the request here, as a number or as text, and code has no say: code 0 with
  // status 1 starts the countdown, while code 1 alone only shows the msg.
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
    // The confirmation has to change together with the password, or the form would stop at the
    // mismatch and send nothing.
    await fill(app, { ...filled, 请填写密码: 'twelve-chars', 请再次填写密码: 'twelve-chars' })
    await tap(app, '立即找回')
    expect(app.kit.server.sent('/api/user/resetpwd')[0].data).toEqual({ mobile: '13700137000', newpassword: 'twelve-chars', captcha: '123456' })
    expect(lastToast(app)).toBe('密码已重置，请重新登录')
    expect(stack(app)).toEqual(['pages/login/loginPage'])
  })
})

describe('a form whose answer is still coming', () => {
  const forms = [
    ['registration', '/pages/login/regsiter', '/api/user/register', '立即注册', { ...filled }, true],
    ['password reset', '/pages/login/forget', '/api/user/resetpwd', '立即找回', { ...filled }, false],
    ['phone change', '/pages/login/changeAccountPage', '/api/user/changemobile', '确认修改', { 请输入您的手机号码: '13900139000', 请填写: '112233' }, false],
  ] as const

  it.each(forms)('%s sends once for a double tap and shows only the answer to it', async (_name, url, path, button, values, agree) => {
    const app = await openOverLogin(url)
    app.kit.storage.set('token', 'tok-1')
    let answer!: (r: { statusCode: number; data: unknown }) => void
    // The handler returns a promise that stays open until the test calls answer, so the second tap
    // surely falls while the first request is still running.
    app.kit.server.route(path, () => new Promise((r) => (answer = r)))
    await fill(app, values)
    if (agree) await app.page().find('[role="checkbox"]').trigger('click')
    await tap(app, button)
    // toBeDefined accepts an empty string too, which is how a bare disabled attribute reads.
    expect(control(app, button).attributes('disabled')).toBeDefined()
    await tap(app, button)
    expect(app.kit.server.sent(path)).toHaveLength(1)
    answer({ statusCode: 200, data: reply(null, 0, '验证码不正确') })
    await settle()
    // The full list of toasts is compared, so a second message caused by the repeated tap would
    // fail the test.
    expect(app.kit.toasts.map((t) => t.title)).toEqual(['验证码不正确'])
    // The refusal frees the button for another try.
    await tap(app, button)
    expect(app.kit.server.sent(path)).toHaveLength(2)
  })
})
