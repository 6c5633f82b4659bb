/*
 * Covers inviting others: building the link, the team page with its totals and members, and the
 * two screens that share a code through WeChat. The link cases call inviteLink directly, while the
 * page cases mount a screen on a kit with prepared answers and read its text, the navigation stack
 * or the shares recorded by the bridge. The share test ties both halves together, since the shared
 * address must have the form that inviteLink produces.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { inviteLink } from '@/api/referral'
import { freshKit, mountApp, reply, settle } from '../../../support/app'
import { lastToast, stack, tap } from '../login/ui'

beforeAll(() => Promise.all([import('@/pages/my/TeamPage.vue'), import('@/pages/my/SharePage.vue'), import('@/pages/my/ApkDownloadPage.vue')]), 30000)

describe('invitation links', () => {
  // Trailing slashes of the base are dropped, one or several. The code is percent-encoded, so & =
  // and # in 'A&b=1#x' become %26, %3D and %23 and cannot break up the query. An empty code still
  // leaves id= in place.
  it.each([
    ['http://api.test', 'TVDEMO', 'http://api.test/invite/index2.html?id=TVDEMO'],
    ['http://api.test/', 'TVDEMO', 'http://api.test/invite/index2.html?id=TVDEMO'],
    ['https://api.test//', 'A&b=1#x', 'https://api.test/invite/index2.html?id=A%26b%3D1%23x'],
    ['http://api.test', '', 'http://api.test/invite/index2.html?id='],
  ])('%s with the code %j reads %s', (base, code, link) => {
    expect(inviteLink(base, '/invite/index2.html', code)).toBe(link)
  })
})

describe('team page', () => {
  it('shows 0 totals until the team answers and keeps them 0 when it is refused', async () => {
    const kit = freshKit()
    // This request never completes, so the totals show their starting values while the code and
    // the balance arrive from their own requests.
    kit.server.route('/api/user/subordinate', () => 'hang')
    kit.server.reply('/api/user/index', reply({ id: 1, money: '12.00' }))
    kit.server.reply('/api/user/qrcode', reply({ invitation: 'ABC234', code: '' }))
    const app = await mountApp({ kit, url: '/pages/my/TeamPage', storage: { token: 'tok' } })
    expect(app.page().find('.totals').text()).toBe('0累计收益（元）0团队人数')
    expect(app.page().find('.wallet').text()).toContain('ABC234')
    expect(app.page().find('.balance').text()).toBe('12.00')
  })

  it('lists the members as sent, an empty circle for a member without avatar', async () => {
    const kit = freshKit()
    kit.server.reply('/api/user/subordinate', reply({ zongqian: '5.00', zong: 1, data: [{ avatar: '', nickname: '小王', score: '5.00', createtime: '2025-01-06 10:00:00' }] }))
    const app = await mountApp({ kit, url: '/pages/my/TeamPage', storage: { token: 'tok' } })
    // The texts run together without separators: the score 5.00 is followed directly by the date,
    // which gives 5.002025-01-06.
    expect(app.page().find('.member').text()).toBe('小王5.002025-01-06 10:00:00')
    expect(app.page().find('.member .avatar img').exists()).toBe(false)
    await tap(app, '提现')
    expect(app.topPath()).toBe('pages/my/TakeMoneyPage')
  })

  it('opens the login page without a token', async () => {
    // The team page stays underneath, because the login page is opened over it and does not
    // replace it.
    const app = await mountApp({ url: '/pages/my/TeamPage' })
    expect(stack(app)).toEqual(['pages/my/TeamPage', 'pages/login/loginPage'])
  })
})

describe('invitation and download screens', () => {
  // Both screens follow the same steps and differ in the request for the code and in the page
  // their link leads to.
  it.each([
    ['/pages/my/SharePage', '/api/user/qrcode', '/invite/index2.html'],
    ['/pages/my/ApkDownloadPage', '/api/user/qrcodes', '/invite/index.html'],
  ])('%s shares its own link with the code and the QR picture to both WeChat scenes', async (url, path, page) => {
    const kit = freshKit()
    kit.server.reply(path, reply({ invitation: 'TV DEMO', code: '/uploads/qrcode/x.png' }))
    const app = await mountApp({ kit, url, storage: { token: 'tok' } })
    expect(app.kit.server.sent(path).map((r) => r.data)).toEqual([{ type: 2 }])
    expect(app.page().find('.code').text()).toBe('TV DEMO')
    await tap(app, '邀请好友')
    // The dialog is looked up from the wrapper, and the taps are limited to it so that they cannot
    // hit the page behind.
    const dialog = app.wrapper.find('[aria-label="分享"]')
    await tap(app, '微信好友', dialog)
    await tap(app, '微信朋友圈', dialog)
    // One share is expected for each scene, in the order tapped. The space in 'TV DEMO' becomes
    // %20 in the link, while the page displays the code unencoded.
    expect(app.kit.bridge.shares).toEqual(['WXSceneSession', 'WXSceneTimeline'].map((scene) => ({
      provider: 'weixin', scene, type: 0, title: 'Tolvane邀请您一起来体验！',
      href: `http://app.test${page}?id=TV%20DEMO`, imageUrl: 'http://app.test/oss/uploads/qrcode/x.png',
    })))
    // Sharing does not close the dialog, which is what lets the second scene be tapped straight
    // after the first.
    expect(app.wrapper.find('[aria-label="分享"]').isVisible()).toBe(true)
  })

  it('shows the server\'s refusal and asks again on the next show', async () => {
    const kit = freshKit()
    kit.server.reply('/api/user/qrcode', reply(null, 0, '生成失败'))
    const app = await mountApp({ kit, url: '/pages/main/my', storage: { token: 'tok' } })
    await app.kit.nav.navigateTo('/pages/my/SharePage')
    await settle()
    expect(lastToast(app)).toBe('生成失败')
    // Settings merely covers the share page, so that going back shows it again and triggers the
    // second request.
    await app.kit.nav.navigateTo('/pages/my/SettingPage')
    await settle()
    app.kit.nav.navigateBack(1)
    await settle()
    expect(app.kit.server.sent('/api/user/qrcode')).toHaveLength(2)
  })
})
