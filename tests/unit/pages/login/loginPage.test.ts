/*
 * Tests the login page in the mounted app, with the server, storage, navigation and WeChat bridge
 * played by the test kit. The first group covers password and SMS code login: the checks before
 * sending, what a success stores and where it leads, and how a refusal leaves the form. The second
 * follows the WeChat login, which asks whether the identity has a phone and then logs in directly
 * or binds one in a popup. A server answer is registered before the tap that sends the request.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountApp, reply, settle, type MountedApp } from '../../../support/app'
import { control, field, fill, lastToast, stack, tap } from './ui'

const LOGIN = '/pages/login/loginPage'
/**
 * Two shapes of answer carry this user: password and code login wrap it in userinfo, while wxLogin
 * returns it as the data itself.
 */
const user = { id: 7, nickname: '演示用户', mobile: '13800138000', token: 'tok-7' }

async function tick(app: MountedApp) {
  await app.page().find('[role="checkbox"]').trigger('click')
}

// The first load of a page that uses Vant fetches the whole Vant build; later mounts find it ready.
beforeAll(() => import('@/pages/login/loginPage.vue'), 30000)

// Timers are faked in the middle of a test, so the real ones are put back here even when that test
// fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('login page', () => {
  // The first row breaks the phone, password and agreement rules at once, yet the phone message is
  // the one shown. The booleans are code mode and whether the agreement gets ticked. Validation
  // comes before sending, so the request list stays empty.
  it.each([
    ['an empty phone with the agreement unticked', { 手机号码: '' }, false, false, '请填写手机号'],
    ['an empty password', { 手机号码: '13800138000' }, false, true, '请填写密码'],
    ['an empty code in code mode', { 手机号码: '13800138000' }, true, true, '请填验证码'],
    ['an unticked agreement', { 手机号码: '13800138000', 登录密码: 'tolvane123' }, false, false, '请阅读并同意相关协议政策'],
  ])('stops at the first failure: %s', async (_name, values, codeMode, agree, toast) => {
    const app = await mountApp({ url: LOGIN })
    if (codeMode) await tap(app, '验证码登录')
    await fill(app, values)
    if (agree) await tick(app)
    await tap(app, '立即登录')
    expect(lastToast(app)).toBe(toast)
    expect(app.kit.server.requests).toEqual([])
  })

  it('asks for the password after switching back from code mode, even with a code typed', async () => {
    const app = await mountApp({ url: LOGIN })
    await tap(app, '验证码登录')
    // The typed code no longer counts once password mode is back: the check follows the current
    // mode, so the empty password is what fails.
    await fill(app, { 手机号码: '13800138000', 验证码: '123456' })
    await tap(app, '帐号登录')
    await tick(app)
    await tap(app, '立即登录')
    expect(lastToast(app)).toBe('请填写密码')
  })

  it.each([
    ['手机号码', '11', false],
    ['验证码', '11', true],
    ['登录密码', 'no limit', false],
  ])('gives the field "%s" a length limit of %s', async (placeholder, max, codeMode) => {
    const app = await mountApp({ url: LOGIN })
    if (codeMode) await tap(app, '验证码登录')
    expect(field(app, placeholder).attributes('maxlength') ?? 'no limit').toBe(max)
  })

  it('sends a password longer than 11 characters whole', async () => {
    const app = await mountApp({ url: LOGIN })
    app.kit.server.reply('/api/user/login', reply({ userinfo: user }))
    await fill(app, { 手机号码: '13800138000', 登录密码: 'a-much-longer-passphrase' })
    await tick(app)
    await tap(app, '立即登录')
    expect(app.kit.server.sent('/api/user/login')[0].data).toEqual({ account: '13800138000', password: 'a-much-longer-passphrase' })
  })

  it('logs in by password: stores the number, the user and the token, announces it, and relaunches home from a lone page', async () => {
    const app = await mountApp({ url: LOGIN })
    const refreshed = vi.fn()
    app.kit.bus.on('refreshUser', refreshed)
    app.kit.server.reply('/api/user/login', reply({ userinfo: user }, 1, '登录成功'))
    await fill(app, { 手机号码: '13800138000', 登录密码: 'tolvane123' })
    await tick(app)
    await tap(app, '立即登录')
    expect(app.kit.loading.titles).toContain('登录中')
    expect(app.kit.storage.get('account')).toBe('13800138000')
    expect(app.kit.storage.get('token')).toBe('tok-7')
    expect(app.kit.storage.get('user')).toEqual(user)
    expect(refreshed).toHaveBeenCalledWith({})
    // The login page was the only one on the stack, so there is nothing to go back to and home
    // replaces it.
    expect(stack(app)).toEqual(['pages/main/home'])
  })

  it('logs in by SMS code and goes back one page when opened on top of another', async () => {
    const app = await mountApp({ url: '/pages/my/SettingPage' })
    await app.kit.nav.navigateTo(LOGIN)
    await settle()
    app.kit.server.reply('/api/user/mobilelogin', reply({ userinfo: user }))
    await tap(app, '验证码登录')
    await fill(app, { 手机号码: '13800138000', 验证码: '654321' })
    await tick(app)
    await tap(app, '立即登录')
    expect(app.kit.server.sent('/api/user/mobilelogin')[0].data).toEqual({ mobile: '13800138000', captcha: '654321' })
    expect(stack(app)).toEqual(['pages/my/SettingPage'])
  })

  // Both answers have code 0. The status of -2 replaces the server's msg 'x' with a fixed text,
  // and the stack must still hold a single login page, not a second one opened on top.
  it.each([
    ['a refusal shows its msg', { statusCode: 200, data: reply(null, 0, '密码错误') }, '密码错误'],
    ['a lost-login status shows "请重新登录" and opens nothing', { statusCode: 200, data: reply(null, 0, 'x', { status: '-2' }) }, '请重新登录'],
  ])('%s and keeps the form', async (_name, answer, toast) => {
    const app = await mountApp({ url: LOGIN })
    app.kit.server.route('/api/user/login', () => answer)
    await fill(app, { 手机号码: '13800138000', 登录密码: 'wrong-pass' })
    await tick(app)
    await tap(app, '立即登录')
    expect(lastToast(app)).toBe(toast)
    expect(stack(app)).toEqual(['pages/login/loginPage'])
    expect(field(app, '登录密码').element.value).toBe('wrong-pass')
  })

  it('refills the phone field from storage whenever it comes to the front', async () => {
    const app = await mountApp({ url: LOGIN, storage: { account: '13800138000' } })
    expect(field(app, '手机号码').element.value).toBe('13800138000')
    await tap(app, '立即注册')
    expect(app.topPath()).toBe('pages/login/regsiter')
    // The number changes while the register page covers the login page, so the new value can only
    // come from a read of storage on return, not from the first load.
    app.kit.storage.set('account', '13900139000')
    app.kit.nav.navigateBack(1)
    await settle()
    expect(field(app, '手机号码').element.value).toBe('13900139000')
  })

  it.each([
    ['《用户协议》', '0'],
    ['《隐私政策》', '1'],
  ])('opens %s without ticking the agreement', async (link, type) => {
    const app = await mountApp({ url: LOGIN })
    await tap(app, link)
    expect(app.kit.nav.stack.at(-1)).toMatchObject({ path: 'pages/login/WebPage', query: { type } })
    app.kit.nav.navigateBack(1)
    await settle()
    expect(app.page().find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  it('counts the login code down, sends the "mobilelogin" event and empties the typed code at the end', async () => {
    const app = await mountApp({ url: LOGIN })
    app.kit.server.reply('/api/sms/sendSms', reply(null, 1, '验证码已发送'))
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await tap(app, '验证码登录')
    await fill(app, { 手机号码: '13800138000' })
    await tap(app, '获取验证码')
    expect(app.kit.server.sent('/api/sms/sendSms')[0].data).toEqual({ mobile: '13800138000', event: 'mobilelogin' })
    expect(control(app, '倒计时59s').exists()).toBe(true)
    await fill(app, { 验证码: '123456' })
    // Sixty seconds take the countdown from 59s past its end. The code typed meanwhile is cleared
    // and the request label returns.
    vi.advanceTimersByTime(60000)
    await settle()
    expect(control(app, '获取验证码').exists()).toBe(true)
    expect(field(app, '验证码').element.value).toBe('')
  })
})

describe('WeChat login', () => {
  // Both WeChat endpoints receive exactly these fields; binding adds mobile and code to them for
  // wxLogin.
  const identity = { unionid: 'test-union-1', openid: 'test-open-1', avatar: '', username: '微信用户', type: 2 }
  const popup = (app: MountedApp) => app.page().find('[role="dialog"][aria-label="绑定手机号"]')

  // Clicks the WeChat button and waits for the flow to settle; it leaves the agreement box as it
  // is.
  async function agreeAndTapWechat(app: MountedApp) {
    await app.page().find('button[aria-label="微信登录"]').trigger('click')
    await settle()
  }

  it('logs a bound WeChat user straight in with the identity', async () => {
    const app = await mountApp({ url: LOGIN })
    app.kit.server.reply('/api/user/openidIsBindMobile', reply(null, 1))
    app.kit.server.reply('/api/user/wxLogin', reply({ ...user, token: 'wx-tok' }))
    await agreeAndTapWechat(app)
    expect(app.kit.server.sent('/api/user/openidIsBindMobile')[0].data).toEqual(identity)
    expect(app.kit.server.sent('/api/user/wxLogin')[0].data).toEqual(identity)
    expect(app.kit.storage.get('token')).toBe('wx-tok')
    // No phone was typed, so the stored account is an empty string, even though the answer carries
    // a mobile.
    expect(app.kit.storage.get('account')).toBe('')
  })

  it('binds a phone in the popup first when the identity has none', async () => {
    const app = await mountApp({ url: LOGIN })
    // Code 2 opens the binding popup, where code 1 would go straight on to wxLogin. That request
    // now waits until a phone and a code are given.
    app.kit.server.reply('/api/user/openidIsBindMobile', reply(null, 2, '请先绑定手机号'))
    app.kit.server.reply('/api/sms/sendSms', reply(null, 1))
    app.kit.server.reply('/api/user/wxLogin', reply({ ...user, token: 'wx-tok' }))
    await agreeAndTapWechat(app)
    expect(popup(app).isVisible()).toBe(true)

    await popup(app).find('input[placeholder="手机号码"]').setValue('13700137000')
    // The code is still missing, so the popup's own check stops this tap and wxLogin is not
    // called. The popup is passed along as the place to find the button.
    await tap(app, '立即绑定', popup(app))
    expect(lastToast(app)).toBe('请填写验证码')
    expect(app.kit.server.sent('/api/user/wxLogin')).toEqual([])

    await tap(app, '获取验证码', popup(app))
    expect(app.kit.server.sent('/api/sms/sendSms')[0].data).toEqual({ mobile: '13700137000', event: 'bangding' })
    await popup(app).find('input[placeholder="验证码"]').setValue('246810')
    await tap(app, '立即绑定', popup(app))
    expect(app.kit.server.sent('/api/user/wxLogin')[0].data).toEqual({ ...identity, mobile: '13700137000', code: '246810' })
    expect(app.kit.storage.get('token')).toBe('wx-tok')
    expect(stack(app)).toEqual(['pages/main/home'])
  })

  it('does nothing when the phone offers no WeChat', async () => {
    const app = await mountApp({ url: LOGIN })
    // An empty provider list ends the flow silently: neither a request nor a toast.
    app.kit.bridge.providers = []
    await agreeAndTapWechat(app)
    expect(app.kit.server.requests).toEqual([])
    expect(app.kit.toasts).toEqual([])
  })

  // Each row carries its own check, because a failed authorisation shows the error object as JSON
  // text while a failed profile read shows a fixed sentence.
  it.each([
    ['the authorisation fails', 'login', (t?: string) => expect(JSON.parse(t!)).toMatchObject({ errMsg: expect.stringContaining('login:fail') })],
    ['the profile cannot be read', 'userInfo', (t?: string) => expect(t).toBe('微信用户信息获取失败')],
  ] as const)('reports when %s and sends nothing', async (_name, step, check) => {
    const app = await mountApp({ url: LOGIN })
    app.kit.bridge.next(step, 'fail')
    await agreeAndTapWechat(app)
    check(lastToast(app))
    expect(app.kit.server.requests).toEqual([])
  })

  it('reports a refused WeChat login with the error icon', async () => {
    const app = await mountApp({ url: LOGIN })
    app.kit.server.reply('/api/user/openidIsBindMobile', reply(null, 1))
    app.kit.server.reply('/api/user/wxLogin', reply(null, 0, '该微信已绑定其他手机号'))
    await agreeAndTapWechat(app)
    // The whole toast is compared so that the icon counts too, and the token stays undefined
    // because a refusal stores none.
    expect(app.kit.toasts.at(-1)).toEqual({ title: '该微信已绑定其他手机号', icon: 'error' })
    expect(app.kit.storage.get('token')).toBeUndefined()
  })
})
