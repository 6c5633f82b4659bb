/*
 * Mounts the app on an in-memory kit and checks that pages survive successful replies that carry
 * no usable data. The first two suites route one reply, open a page above the my tab with a token
 * stored, let it settle, and then look at the path, the toasts or the page's own root element. The
 * last suite drives the login form instead. Unhandled rejections and console errors land in one
 * shared array, emptied before each test, so a quiet crash still turns into a failed assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshKit, mountApp, reply, settle } from '../../support/app'
import { fill, tap } from './login/ui'

// Every endpoint a page calls answers success with `data` of null (or another empty shape): the
// page must neither throw nor show a blank record as if it were one.
const SHAPES = [['null', null], ['an empty list', []], ['an empty record', {}]] as const

const PAGES = [
  'pages/service/ServiceDetailPage?id=7',
  'pages/service/ServiceOrderDetailPage?id=9',
  'pages/service/ServiceConfrimPage',
  'pages/service/RecoveryOrderDetailPage?id=3',
  'pages/my/SettingPage',
  'pages/my/MyinfoEditorPage',
  'pages/my/IntegerStorePage',
  'pages/my/IntegerProductPage?id=2',
  'pages/my/IntegerConfrimPage',
  'pages/my/IntegerOrderCenterPage',
  'pages/my/TeamPage',
  'pages/reward/RewardOrderDetailPage?id=4',
  'pages/reward/RewardOrderCenterPage',
  'pages/my/MyRewardOrderCenterPage',
  'pages/video/MyVideoPage',
]

let failures: unknown[] = []
/**
 * One named function serves both process.on and process.off; a fresh arrow in the teardown would
 * not match the registered listener, which would then pile up test after test. It reads the
 * variable at call time, so swapping in a new array is enough to reset it.
 */
const record = (e: unknown) => void failures.push(e)
beforeEach(() => {
  failures = []
  process.on('unhandledRejection', record)
  vi.spyOn(console, 'error').mockImplementation(record)
})
afterEach(() => {
  process.off('unhandledRejection', record)
  vi.restoreAllMocks()
})

describe.each(SHAPES)('every reply with data %s', (_, data) => {
  // The my tab under each page answers the same replies.
  it.each(PAGES)('leaves %s standing', async (url) => {
    const kit = freshKit()
    kit.server.route('', () => ({ statusCode: 200, data: reply(data) }))
    const app = await mountApp({ kit, url: '/pages/main/my', storage: { token: 't' } })
    await kit.nav.navigateTo(`/${url}`)
    await settle()
    // The top path carries no query, so "pages/my/IntegerProductPage?id=2" is compared as
    // "pages/my/IntegerProductPage". A page that closed itself or redirected on the empty reply
    // fails here.
    expect(app.topPath()).toBe(url.split('?')[0])
    expect(failures).toEqual([])
    // Catches an error message or a printed empty value that reached the user as a toast without
    // being thrown.
    expect(kit.toasts.map((t) => t.title).join()).not.toMatch(/Cannot read|undefined|null/)
  })
})

// A detail page shows a record only when it has its id: otherwise it stays empty, without actions.
const RECORD_PAGES = [
  ['pages/service/ServiceDetailPage?id=7', '.detail-page'],
  ['pages/service/ServiceOrderDetailPage?id=9', '.order-detail'],
  ['pages/service/RecoveryOrderDetailPage?id=3', '.recovery-detail'],
  ['pages/my/IntegerProductPage?id=2', '.product-page'],
  ['pages/reward/RewardDetailPage?id=4', '.reward-detail'],
  ['pages/reward/RewardOrderDetailPage?id=4', '.reward-order'],
] as const

describe.each(SHAPES)('a record reply with data %s', (_, data) => {
  it.each(RECORD_PAGES)('leaves %s empty', async (url, root) => {
    const kit = freshKit()
    kit.server.route('', () => ({ statusCode: 200, data: reply(data) }))
    const app = await mountApp({ kit, url: '/pages/main/my', storage: { token: 't' } })
    await kit.nav.navigateTo(`/${url}`)
    await settle()
    const page = app.page().find(root)
    // The root must exist before its text is compared, so an empty text means a rendered page
    // without a record.
    expect(page.exists()).toBe(true)
    expect(page.text()).toBe('')
    // Buttons may stay in the tree as long as they are hidden; just the visible ones count as
    // actions.
    expect(page.findAll('button').filter((b) => b.isVisible())).toEqual([])
  })
})

describe('login', () => {
  it.each(SHAPES)('stays on the login page, logged out, when a successful login answers with data %s', async (_, data) => {
    const kit = freshKit()
    kit.server.route('/api/user/login', () => ({ statusCode: 200, data: reply(data, 1, '登录失败') }))
    const app = await mountApp({ kit, url: '/pages/main/my' })
    await kit.nav.navigateTo('/pages/login/loginPage')
    await settle()
    await fill(app, { 手机号码: '13800138000', 登录密码: 'secret1' })
    await app.page().find('[role="checkbox"]').trigger('click')
    await tap(app, '立即登录')
    // One request proves that the filled form and the ticked checkbox got past the page's own
    // checks, so the outcome below comes from the reply.
    expect(kit.server.sent('/api/user/login')).toHaveLength(1)
    expect(failures).toEqual([])
    expect(kit.toasts.at(-1)?.title).toBe('登录失败')
    // A token that was not stored and one stored as an empty text both count as logged out.
    expect(kit.storage.get('token') ?? '').toBe('')
    expect(app.topPath()).toBe('pages/login/loginPage')
  })
})
