/*
 * Checks the my tab from the outside: its header, where its entries lead, the toasts it shows and
 * the requests it sends. openMy mounts the page on an in-memory kit whose server answers are set
 * beforehand; the tests then tap entries by their text and read the navigation stack, the last
 * toast or the request log. Registering a second answer for a path replaces the first, which is
 * how a reload gets a different result. After emitting an event or navigating directly, a test
 * awaits settle before it asserts.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountApp, reply, settle, type MountedApp } from '../../../support/app'
import { control, lastToast, stack, tap } from '../login/ui'

// Loading the page here, with 30 seconds allowed, keeps the slow first import out of the first
// test's own time limit.
beforeAll(() => import('@/pages/main/my.vue'), 30000)

const USER = { id: 7, nickname: '小明', avatar: '', mobile: '13812345678', is_type: 1, unionid: '', money: '0.00' }

/**
 * The user answer must be registered before mounting, because the page asks for it as it opens.
 * Passing null leaves out both the answer and the token, which gives a logged-out page.
 */
async function openMy(user: object | null = USER): Promise<MountedApp> {
  const kit = (await import('../../../support/app')).freshKit()
  if (user) kit.server.reply('/api/user/index', reply(user))
  return mountApp({ kit, url: '/pages/main/my', storage: user ? { token: 'tok' } : {} })
}

const header = (app: MountedApp) => app.page().find('.my-head').text()

describe('my page', () => {
  it('without a token shows "登录/注册", asks nothing, and sends every entry but 设置 to the login page', async () => {
    const app = await openMy(null)
    expect(header(app)).toBe('登录/注册')
    expect(app.kit.server.sent('/api/user/index')).toHaveLength(0)
    for (const name of ['查看全部订单', '服务中', '我的分销', '商户入驻', '我的客服']) {
      await tap(app, name)
      expect(stack(app), name).toEqual(['pages/main/my', 'pages/login/loginPage'])
      // Going back restores a stack of one page; without it the next name would be tapped on the
      // login page.
      app.kit.nav.navigateBack(1)
      await settle()
    }
    await tap(app, '设置')
    expect(app.topPath()).toBe('pages/my/SettingPage')
  })

  it.each([
    ['服务中', 'pages/service/ServiceOrderCenterPage', { type: '1' }],
    ['已完成', 'pages/service/ServiceOrderCenterPage', { type: '3' }],
    ['查看全部订单', 'pages/service/ServiceOrderCenterPage', { type: '0' }],
    ['我的分销', 'pages/my/TeamPage', {}],
    ['悬赏订单', 'pages/my/MyRewardOrderCenterPage', {}],
    ['商户入驻', 'pages/my/ApplyStorePage', {}],
  ])('opens %s for a logged-in user', async (name, path, query) => {
    const app = await openMy()
    await tap(app, name)
    const top = app.kit.nav.stack.at(-1)!
    expect([top.path, top.query]).toEqual([path, query])
  })

  it.each([
    [1, '用户', undefined],
    [2, '商户', '您已是商户'],
    [3, '', undefined],
  ])('an account of kind %i shows the label "%s"; 商户入驻 toasts %s', async (isType, label, toast) => {
    const app = await openMy({ ...USER, is_type: isType })
    expect(header(app)).toContain(`小明${label}手机:138****5678`)
    // Kind 1 would leave for the application page, which the table above already covers.
    if (isType === 1) return
    await tap(app, '商户入驻')
    expect(app.topPath()).toBe('pages/main/my')
    expect(lastToast(app)).toBe(toast)
  })

  it('keeps the header when the user request is refused, and falls back to logged out when it fails', async () => {
    const app = await openMy()
    app.kit.server.reply('/api/user/index', reply(null, 0, '系统维护'))
    app.kit.bus.emit('refreshUser', {})
    await settle()
    expect(lastToast(app)).toBe('系统维护')
    expect(header(app)).toContain('小明')
    // A 502 is a failed request, unlike the code 0 above: the refusal keeps the loaded user, the
    // failure drops it.
    app.kit.server.route('/api/user/index', () => ({ statusCode: 502, data: '' }))
    app.kit.bus.emit('refreshUser', {})
    await settle()
    expect(lastToast(app)).toBe('网络错误：502')
    expect(header(app)).toBe('登录/注册')
  })

  it.each([
    ['4008001234', ['4008001234'], undefined],
    ['', [], '暂未设置平台客服'],
  ])('"我的客服" with the phone "%s" dials %j', async (phone, calls, toast) => {
    const app = await openMy()
    app.kit.server.reply('/api/news/phone', reply(phone))
    await tap(app, '我的客服')
    expect(app.kit.calls).toEqual(calls)
    expect(lastToast(app)).toBe(toast)
  })

  it('binds WeChat and hides the button until the next reload says otherwise', async () => {
    const app = await openMy()
    app.kit.server.reply('/api/user/wxno', reply(null, 1, '绑定成功'))
    await tap(app, '绑定微信')
    expect(app.kit.server.sent('/api/user/wxno')[0].data).toMatchObject({ type: 2 })
    // control throws when nothing matches, so the throw proves that the button is gone.
    expect(() => control(app, '绑定微信')).toThrow()
  })
})
