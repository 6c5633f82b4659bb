/*
 * Drives the phone-change page through the mounted app, from typing and the code request to the
 * submission and its three outcomes: accepted, refused and login lost. openChange stacks the page
 * over the settings page, and the cases then read the toasts, the recorded requests, the storage
 * or the page stack.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountApp, reply, settle } from '../../../support/app'
import { control, field, fill, lastToast, stack, tap } from './ui'

beforeAll(() => Promise.all([import('@/pages/login/changeAccountPage.vue'), import('@/pages/my/SettingPage.vue'), import('@/pages/login/loginPage.vue')]), 30000)
afterEach(() => {
  vi.useRealTimers()
})

/** Opened over the settings page, which asks for the profile first. */
async function openChange() {
  const app = await mountApp({ url: '/pages/my/SettingPage', storage: { token: 'tok-5', account: '13800138000' } })
  await app.kit.nav.navigateTo('/pages/login/changeAccountPage')
  await settle()
  return app
}

describe('phone change', () => {
  it.each([
    ['an empty number', {}, '请输入您的手机号码'],
    ['an empty code', { 请输入您的手机号码: '13900139000' }, '请填写验证码'],
  ])('stops at %s and sends nothing', async (_name, values, toast) => {
    const app = await openChange()
    await fill(app, values)
    await tap(app, '确认修改')
    expect(lastToast(app)).toBe(toast)
    expect(app.kit.server.sent('/api/user/changemobile')).toEqual([])
  })

  it('drops blanks as they are typed', async () => {
    const app = await openChange()
    await fill(app, { 请输入您的手机号码: '139 0013 9000', 请填写: ' 12 34 ' })
    expect(field(app, '请输入您的手机号码').element.value).toBe('13900139000')
    expect(field(app, '请填写').element.value).toBe('1234')
  })

  it('keeps 11 characters of the number, counted once the blanks are gone', async () => {
    const app = await openChange()
    // The text has 17 characters, 13 of them digits. Blanks go first and the first 11 digits stay;
    // cutting to 11 characters first would leave ' 139 0013 9' and so only 13900139.
    await fill(app, { 请输入您的手机号码: ' 139 0013 9000 77' })
    expect(field(app, '请输入您的手机号码').element.value).toBe('13900139000')
  })

  it('asks for the code with getCodeByPhone and counts down on code 1', async () => {
    const app = await openChange()
    app.kit.server.reply('/index/getCodeByPhone', reply(null, 1, '验证码已发送'))
    // Only the interval functions are faked, and before the tap, so the countdown starts on the
    // fake clock while setTimeout stays real for whatever the awaited helpers use.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await fill(app, { 请输入您的手机号码: '13900139000' })
    await tap(app, '获取验证码')
    expect(app.kit.server.sent('/index/getCodeByPhone')[0].data).toEqual({ phone: '13900139000' })
    expect(control(app, '倒计时59s').exists()).toBe(true)
  })

  it('stores the new number and ends on the login page alone, showing it, with the token kept', async () => {
    const app = await openChange()
    app.kit.server.reply('/api/user/changemobile', reply(null, 1, '手机号修改成功'))
    await fill(app, { 请输入您的手机号码: '13900139000', 请填写: '112233' })
    await tap(app, '确认修改')
    expect(app.kit.server.sent('/api/user/changemobile')[0].data).toEqual({ mobile: '13900139000', captcha: '112233' })
    // The settings page is gone from the stack as well, so there is no page left to go back to.
    // The login page then shows 13900139000 and not the 13800138000 stored at the start.
    expect(stack(app)).toEqual(['pages/login/loginPage'])
    expect(field(app, '手机号码').element.value).toBe('13900139000')
    expect(app.kit.storage.get('token')).toBe('tok-5')
  })

  it('takes the tap again after a lost login, once the user is back from the login page', async () => {
    const app = await openChange()
    // The status of 401 makes this a lost login and not a plain refusal, so the login page opens
    // on top.
    app.kit.server.reply('/api/user/changemobile', reply(null, 0, '请先登录', { status: '401' }))
    await fill(app, { 请输入您的手机号码: '13900139000', 请填写: '112233' })
    await tap(app, '确认修改')
    expect(app.topPath()).toBe('pages/login/loginPage')
    app.kit.nav.navigateBack(1)
    await settle()
    // An undefined attribute means the button is enabled: the failed request must have released
    // it, or the second tap would send nothing.
    expect(control(app, '确认修改').attributes('disabled')).toBeUndefined()
    await tap(app, '确认修改')
    expect(app.kit.server.sent('/api/user/changemobile')).toHaveLength(2)
  })

  it('shows a refusal and stays', async () => {
    const app = await openChange()
    app.kit.server.reply('/api/user/changemobile', reply(null, 0, '验证码不正确'))
    await fill(app, { 请输入您的手机号码: '13900139000', 请填写: '000000' })
    await tap(app, '确认修改')
    expect(lastToast(app)).toBe('验证码不正确')
    expect(app.topPath()).toBe('pages/login/changeAccountPage')
  })
})
