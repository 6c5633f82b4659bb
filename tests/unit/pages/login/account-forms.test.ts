/*
 * Runs one scenario over three account forms: the server's answer is held back, the submit button
 * is tapped twice, and the answer is then released as a refusal. Each row of the table gives the
 * page, the endpoint, the button, the values to type and whether a checkbox has to be ticked
 * first.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { reply, settle } from '../../../support/app'
import { control, fill, filled, openOverLogin, tap } from './ui'

beforeAll(() => Promise.all([import('@/pages/login/regsiter.vue'), import('@/pages/login/forget.vue'), import('@/pages/login/changeAccountPage.vue')]), 30000)
afterEach(() => {
  vi.useRealTimers()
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
    // The promise stays pending until answer is called, which keeps the form in its sending state
    // across both taps. Each request makes a new promise, so answer belongs to the latest one.
    app.kit.server.route(path, () => new Promise((r) => (answer = r)))
    await fill(app, values)
    if (agree) await app.page().find('[role="checkbox"]').trigger('click')
    await tap(app, button)
    expect(control(app, button).attributes('disabled')).toBeDefined()
    await tap(app, button)
    expect(app.kit.server.sent(path)).toHaveLength(1)
    answer({ statusCode: 200, data: reply(null, 0, '验证码不正确') })
    await settle()
    expect(app.kit.toasts.map((t) => t.title)).toEqual(['验证码不正确'])
    // The refusal frees the button for another try.
    await tap(app, button)
    expect(app.kit.server.sent(path)).toHaveLength(2)
  })
})
