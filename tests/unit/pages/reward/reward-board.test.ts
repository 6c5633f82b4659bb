/*
 * Runs the task board and the task detail page in a mounted app with scripted replies. The two
 * openers build a new kit per call, register the routes before mounting, and return helpers that
 * query the current page again on each call, so assertions made after a tap see the new rendering.
 * The board tests follow the kind sent with each list request, while the detail tests follow what
 * the footer buttons send and where they lead.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { MemoryKit, Responder } from '@/kit/memory'
import { freshKit, mountApp, reply, settle } from '../../../support/app'

/**
 * The id is repeated in the name, the content and the number, so a card's text tells which record
 * it came from. Fields in extra are spread last and win over the defaults.
 */
const task = (id: number, extra: Record<string, unknown> = {}) => ({
  id, type: '1', status: 0, name: `分类${id}`, price: '50.00', content: `描述${id}`, region: '山东省 临沂市 兰山区', address: '金雀山路1号',
  reservetime: '2025-01-08 ', user_name: '老板', image: '', statustype: '1', endtime: 0, reward_number: `RW${id}`, createtime: 0, reason: '', images: '', ...extra,
})
const ok = (data: unknown): Responder => () => ({ statusCode: 200, data: reply(data) })
/** One task per kind, so the list shows which kind was asked for. */
const byType: Responder = (req) => ({ statusCode: 200, data: reply([task(Number(req.data.type) * 10, { type: String(req.data.type), status: req.data.type === '2' ? 1 : 0 })]) })

// Loads the page modules ahead of the tests under a 30 second limit, so that the first test does
// not spend its own time on importing them.
beforeAll(async () => {
  await Promise.all([import('@/pages/main/reward.vue'), import('@/pages/reward/RewardDetailPage.vue')])
}, 30000)

/**
 * Passing a different list responder changes what the board receives from its first load on,
 * because the route is set before the app mounts.
 */
async function openBoard(storage: Record<string, string> = {}, list: Responder = byType) {
  const kit = freshKit()
  kit.server.route('/api/reward/rewardlist', list)
  const app = await mountApp({ kit, url: '/pages/main/reward', storage })
  const cards = () => app.page().findAll('article').map((c) => c.text())
  const tap = async (text: string) => {
    // The label has to match exactly. The tab and button elements are searched together, and a
    // label that is not found makes the test throw here.
    await app.page().findAll('[role="tab"], button').find((b) => b.text() === text)!.trigger('click')
    await settle()
  }
  return { app, kit, cards, tap }
}

/**
 * Gives the requested kinds in sending order, so its length also counts the loads.
 */
const types = (kit: MemoryKit) => kit.server.sent('/api/reward/rewardlist').map((r) => r.data.type)

describe('task board', () => {
  it('reloads the chosen tab on every show and tap, shows "置顶" only on pinned tasks, and keeps the tab across visits', async () => {
    const { app, kit, cards, tap } = await openBoard()
    expect(types(kit)).toEqual(['1'])
    // Kind 1 yields the id 1 * 10 = 10. The card's texts run together without separators, so
    // "分类10" followed by "50.00元" reads "分类1050.00元".
    expect(cards()).toEqual(['分类1050.00元描述10山东省 临沂市 兰山区金雀山路1号'])

    await tap('商家悬赏')
    expect(types(kit)).toEqual(['1', '2'])
    // Kind 2 yields the id 20 and the status 1, and that status is what puts "置顶" in front of the
    // name.
    expect(cards()[0]).toMatch(/^置顶分类20/)

    await app.kit.nav.switchTab('/pages/main/home')
    await settle()
    await app.kit.nav.switchTab('/pages/main/reward')
    await settle()
    // Coming back to the board asks for kind 2 again, not for the first tab's kind 1.
    expect(types(kit).at(-1)).toBe('2')

    await tap('商家悬赏')
    expect(types(kit).at(-1)).toBe('2')
  })

  it('keeps the shown list and toasts the reason when a reload is refused', async () => {
    // The responder reads this flag on each request, so the opening load succeeds and the reload
    // after the flip is refused.
    let refuse = false
    const { kit, cards, tap } = await openBoard({}, (req) => (refuse ? { statusCode: 200, data: reply(null, 0, '服务繁忙') } : byType(req)))
    refuse = true
    await tap('商家悬赏')
    // The card left is the one from the first load, since the refused reply carried no list.
    expect(cards()).toHaveLength(1)
    expect(kit.toasts.at(-1)?.title).toBe('服务繁忙')
  })

  it('shows the empty picture for no tasks and opens a task from its card', async () => {
    const empty = await openBoard({}, ok([]))
    expect(empty.app.page().find('.empty-view img').attributes('src')).toContain('static/def/icon_zanwudingdan.png')

    const { app } = await openBoard()
    await app.page().find('article').trigger('click')
    await settle()
    // The first tab's task has the id 10, which arrives as the text "10" because it travels in the
    // page's query.
    expect(app.kit.nav.stack.at(-1)).toMatchObject({ path: 'pages/reward/RewardDetailPage', query: { id: '10' } })
  })

  // The first case is a refusal inside a 200 reply, the second an HTTP error whose body is plain
  // text. Both must end in exactly one toast, not one from the request and another from the page.
  it.each<[string, Responder]>([
    ['refused', () => ({ statusCode: 200, data: reply(null, 0, '服务繁忙') })],
    ['failed', () => ({ statusCode: 502, data: 'Bad Gateway' })],
  ])('shows the empty picture with the toast when the first load is %s', async (_case, list) => {
    const { app, kit } = await openBoard({}, list)
    expect(kit.toasts).toHaveLength(1)
    expect(app.page().find('.empty-view img').exists()).toBe(true)
  })

  // The merchant tab is kind 2, and the publish page receives that kind as its type. A visitor
  // without a token is sent to the login page instead.
  it.each([
    ['logged out', {}, { path: 'pages/login/loginPage' }],
    ['logged in', { token: 't' }, { path: 'pages/reward/PublishRewardPage', query: { type: '2' } }],
  ])('publish button, %s, on the merchant tab', async (_case, storage, target) => {
    const { app, tap } = await openBoard(storage)
    await tap('商家悬赏')
    await app.page().find('button[aria-label="发布悬赏"]').trigger('click')
    await settle()
    expect(app.kit.nav.stack.at(-1)).toMatchObject(target)
  })
})

describe('task detail', () => {
  // The data argument overrides fields of task 7, but a detail responder replaces that reply
  // altogether and leaves data unused.
  async function openDetail(data: Record<string, unknown>, storage: Record<string, string> = { token: 't' }, detail?: Responder) {
    const kit = freshKit()
    kit.server.route('/api/reward/rewarddetails', detail ?? ok(task(7, data)))
    // Taking a task gets no answer here, which keeps the request open while a test taps again.
    kit.server.route('/api/reward/jiereward', () => 'hang')
    const app = await mountApp({ kit, url: '/pages/main/home', storage })
    await app.kit.nav.navigateTo('/pages/reward/RewardDetailPage?id=7')
    await settle()
    const buttons = () => app.page().findAll('footer button').map((b) => b.text())
    return { app, kit, buttons }
  }

  it('shows a personal task with its photos and only "分享好友"', async () => {
    const { app, kit, buttons } = await openDetail({ image: '/uploads/a.jpg,http://cdn.test/b.png' })
    // The id comes from the page's address and is therefore a text, whereas taking the task
    // further down sends the record's numeric 7.
    expect(kit.server.sent('/api/reward/rewarddetails')[0]!.data).toEqual({ id: '7' })
    expect(kit.loading.titles).toEqual(['加载中'])
    expect(app.page().text()).toContain('预约时间：2025-01-08')
    expect(app.page().text()).toContain('服务地址：山东省 临沂市 兰山区金雀山路1号')
    expect(buttons()).toEqual(['分享好友'])
    await app.page().findAll('.reward-picture')[1]!.trigger('click')
    // The stored path "/uploads/a.jpg" is completed with the file host while the full address
    // stays as it is. Tapping the second picture opens the preview at index 1, counted from zero.
    expect(kit.previews).toEqual([{ urls: ['http://app.test/oss/uploads/a.jpg', 'http://cdn.test/b.png'], current: 1 }])
  })

  it('shows no picture grid for a task without photos', async () => {
    const { app } = await openDetail({ image: '' })
    expect(app.page().find('.reward-pictures').exists()).toBe(false)
  })

  it('takes a merchant task once however often it is tapped while the request is out', async () => {
    const { app, kit, buttons } = await openDetail({ type: '2' })
    expect(buttons()).toEqual(['分享好友', '立即接单'])
    const take = app.page().findAll('footer button')[1]!
    await take.trigger('click')
    // Nothing settles or answers between the two taps, so the second one meets a request that is
    // still out.
    await take.trigger('click')
    expect(kit.server.sent('/api/reward/jiereward').map((r) => r.data)).toEqual([{ id: 7 }])
  })

  it('opens the login page instead of taking a task while logged out', async () => {
    const { app, kit } = await openDetail({ type: '2' }, {})
    // The take button is offered without a token as well; the login check happens on the tap,
    // before a request is sent.
    await app.page().findAll('footer button')[1]!.trigger('click')
    await settle()
    expect(app.topPath()).toBe('pages/login/loginPage')
    expect(kit.server.sent('/api/reward/jiereward')).toEqual([])
  })

  it('toasts a refusal and closes itself', async () => {
    const { kit } = await openDetail({}, { token: 't' }, () => ({ statusCode: 200, data: reply(null, 0, '悬赏不存在') }))
    expect(kit.toasts.at(-1)?.title).toBe('悬赏不存在')
    // The page closes after a delay, so the toast is checked first and the test then waits 550 ms
    // of real time before expecting the home page on top.
    await new Promise((r) => setTimeout(r, 550))
    expect(kit.nav.stack.at(-1)?.path).toBe('pages/main/home')
  })
})
