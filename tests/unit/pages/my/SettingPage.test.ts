/*
 * Checks the settings page: which rows a visitor gets, the WeChat binding, logging out and
 * deleting the account. openSettings mounts the my tab with a given storage and opens the page
 * over it; the tests then tap rows and compare storage, stack, dialogs and requests. Logging out
 * is purely local, whereas deletion needs a confirmed dialog and a server call; both end with
 * empty storage and the login page in place of the settings page.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { StoredValue } from '@/kit'
import { mountApp, reply, settle } from '../../../support/app'
import { control, lastToast, stack, tap } from '../login/ui'

beforeAll(() => import('@/pages/my/SettingPage.vue'), 30000)

const SETTINGS = '/pages/my/SettingPage'
/**
 * The city and the ignored update have nothing to do with the session; they are here to show that
 * leaving the account clears them too. Tests also compare against this very object, so it has to
 * be passed on uncopied.
 */
const loggedIn = { token: 'tok-1', account: '13800138000', user: { id: 1 }, cityName: '杭州', update_ignore: '1.2.0' }

/** The settings page opened from the my tab. */
async function openSettings(storage: Record<string, StoredValue> = loggedIn, unionid = '') {
  // The my tab is mounted before the answer is set, so the unionid given here reaches the settings
  // page.
  const app = await mountApp({ url: '/pages/main/my', storage })
  app.kit.server.reply('/api/user/index', reply({ id: 1, unionid }))
  await app.kit.nav.navigateTo(SETTINGS)
  await settle()
  return app
}

const rows = (app: Awaited<ReturnType<typeof openSettings>>) => app.page().findAll('.row-label').map((r) => r.text())

describe('settings page', () => {
  it.each([
    ['logged in', loggedIn, ['微信绑定', '用户协议', '隐私政策', '注销账号', '退出登录']],
    ['logged out', {}, ['微信绑定', '用户协议', '隐私政策']],
  ])('shows the rows of a user %s', async (_name, storage, expected) => {
    const app = await openSettings(storage)
    expect(rows(app)).toEqual(expected)
    // One from the my tab beneath, one from the settings page.
    expect(app.kit.server.sent('/api/user/index')).toHaveLength(storage === loggedIn ? 2 : 0)
  })

  it.each([
    ['', '未绑定'],
    ['union-9', '已绑定'],
  ])('reads the WeChat binding "%s" as %s', async (unionid, text) => {
    const app = await openSettings(loggedIn, unionid)
    expect(control(app, `微信绑定${text}`).exists()).toBe(true)
  })

  it('logs out without asking: empties the whole storage, announces it and replaces itself by the login page', async () => {
    const app = await openSettings()
    // The listener is attached after the page has opened, so it hears the logout and not earlier
    // events.
    const refreshed = vi.fn()
    app.kit.bus.on('refreshUser', refreshed)
    await tap(app, '退出登录')
    expect(app.kit.storage.keys()).toEqual([])
    expect(refreshed).toHaveBeenCalledWith({})
    // The settings page is gone from the stack, so going back from the login page leads to the my
    // tab.
    expect(stack(app)).toEqual(['pages/main/my', 'pages/login/loginPage'])
    expect(app.kit.server.sent('/api/user/logouts')).toEqual([])
  })

  it.each([
    ['cancelled', false, 0, ['pages/main/my', 'pages/my/SettingPage']],
    ['confirmed', true, 1, ['pages/main/my', 'pages/login/loginPage']],
  ])('deletes the account only when the dialog is %s', async (_name, confirm, sent, expected) => {
    const app = await openSettings()
    // Has to be set before the tap, because it supplies the dialog's result: confirm and cancel
    // are exact opposites.
    app.kit.answerModal = () => ({ confirm, cancel: !confirm })
    app.kit.server.reply('/api/user/logouts', reply(null, 1, '账号已注销'))
    await tap(app, '注销账号')
    expect(app.kit.modals.at(-1)).toMatchObject({ title: '提示', content: '是否确认注销当前帐号', cancelText: '取消', confirmText: '确定' })
    expect(app.kit.server.sent('/api/user/logouts')).toHaveLength(sent)
    expect(stack(app)).toEqual(expected)
    // Cancelling must leave the five stored keys untouched and in their order.
    expect(app.kit.storage.keys()).toEqual(confirm ? [] : Object.keys(loggedIn))
  })

  it('binds WeChat again though already bound, and reports a refusal', async () => {
    const app = await openSettings(loggedIn, 'union-9')
    app.kit.server.reply('/api/user/wxno', reply(null, 0, '该微信已绑定其他账号'))
    await tap(app, '微信绑定已绑定')
    // The union and open ids come from the kit's simulated WeChat authorisation, not from the
    // loaded user, whose unionid is union-9.
    expect(app.kit.server.sent('/api/user/wxno')[0].data).toEqual({ unionid: 'test-union-1', openid: 'test-open-1', avatar: '', username: '微信用户', type: 2 })
    expect(app.kit.loading.titles).toContain('绑定中')
    expect(lastToast(app)).toBe('该微信已绑定其他账号')
  })

  it('shows "已绑定" after a binding made here', async () => {
    const app = await openSettings()
    // The user answer still holds an empty unionid, so the new label must come from the successful
    // binding and not from loading the user again.
    app.kit.server.reply('/api/user/wxno', reply(null, 1, '绑定成功'))
    await tap(app, '微信绑定未绑定')
    expect(control(app, '微信绑定已绑定').exists()).toBe(true)
  })
})
