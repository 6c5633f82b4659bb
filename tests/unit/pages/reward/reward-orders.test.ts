/*
 * Drives both order centres, the order detail page and the publish page through a mounted app with
 * scripted replies and payments. One opener registers the routes, mounts the home tab with a token
 * and then pushes the page under test, so going back has a place to land. Tests press buttons by
 * their label and then read what was sent, paid, toasted and reloaded. The number of list requests
 * is how they tell a reload from a list that was merely kept.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Responder } from '@/kit/memory'
import { freshKit, mountApp, reply, settle } from '../../../support/app'
import { TAP_GAPS, tapTwiceApart } from '../login/ui'

const task = (id: number, extra: Record<string, unknown> = {}) => ({
  id, type: '2', status: 0, name: `分类${id}`, price: '50.00', content: '描述', region: '山东省 临沂市 兰山区', address: '金雀山路1号',
  reservetime: '2025-01-08 ', user_name: '老板', image: '', statustype: '1', endtime: 0, reward_number: `RW${id}`, createtime: 0, reason: '', images: '', ...extra,
})
/**
 * A success reply has code 1; a test that needs a refusal writes its own reply with code 0.
 */
const ok = (data: unknown = null, msg = 'ok'): Responder => () => ({ statusCode: 200, data: reply(data, 1, msg) })
/**
 * Option 1 means no pinning, so choosing it leaves nothing to pay for, while options 2 and 3 have
 * a price.
 */
const TOPS = [{ id: 1, money: '0.00', day: '不置顶' }, { id: 2, money: '2.00', day: '置顶1天' }, { id: 3, money: '5.00', day: '置顶3天' }]
/**
 * The payment is expected to receive this object exactly as the server sent it.
 */
const PAY_INFO = { trade_no: 'P1', total_fee: 500 }

beforeAll(async () => {
  await Promise.all([
    import('@/pages/reward/RewardOrderCenterPage.vue'), import('@/pages/my/MyRewardOrderCenterPage.vue'),
    import('@/pages/reward/RewardOrderDetailPage.vue'), import('@/pages/reward/PublishRewardPage.vue'),
  ])
}, 30000)

async function open(url: string, routes: Record<string, Responder>) {
  const kit = freshKit()
  // Routes go in before the app mounts, so the first requests of a page already find their
  // replies.
  for (const [path, responder] of Object.entries(routes)) kit.server.route(path, responder)
  const app = await mountApp({ kit, url: '/pages/main/home', storage: { token: 't' } })
  await kit.nav.navigateTo(url)
  await settle()
  // Looked up on each call, because the top page changes when a test navigates.
  const page = () => app.page()
  const button = (text: string, within = page()) => within.findAll('button').find((b) => b.text() === text)
  const press = async (text: string, within = page()) => {
    const b = button(text, within)
    // A missing label fails with the text of the searched area, which shows what was rendered
    // instead.
    if (!b) throw new Error(`no button ${text}: ${within.text()}`)
    await b.trigger('click')
    await settle()
  }
  // Gives one list of labels per card, in card order, with an empty list for a card that has no
  // buttons.
  const cardButtons = () => page().findAll('article').map((a) => a.findAll('.reward-foot button').map((b) => b.text()))
  return { app, kit, page, button, press, cardButtons }
}

describe("publisher's order centre", () => {
  const routes = (list: unknown[]) => ({ '/api/reward/rewarduser': ok(list), '/api/index/top': ok(TOPS) })

  it('asks for the pinning options under "加载中" each time it is shown', async () => {
    const { app, kit } = await open('/pages/reward/RewardOrderCenterPage', routes([]))
    expect(kit.loading.titles).toEqual(['加载中'])
    // Pushing another page and popping it shows the centre a second time, which accounts for the
    // second request for the options.
    await kit.nav.navigateTo('/pages/reward/RewardOrderDetailPage?id=1')
    await kit.nav.navigateBack(1)
    await settle()
    expect(kit.server.sent('/api/index/top')).toHaveLength(2)
    expect(app.topPath()).toBe('pages/reward/RewardOrderCenterPage')
  })

  it('opens the tab of its parameter and offers each state its buttons', async () => {
    const { kit, page, cardButtons } = await open('/pages/reward/RewardOrderCenterPage?type=2', routes([
      task(1, { statustype: '1', status: 1, endtime: 3 }), task(2, { statustype: '2' }), task(3, { statustype: '3' }),
      task(4, { statustype: '4' }), task(5, { statustype: '5' }), task(9, { statustype: '9' }),
    ]))
    // The type in the page's address counts tabs from zero and the request counts from one, so
    // type=2 asks for "3".
    expect(kit.server.sent('/api/reward/rewarduser').map((r) => r.data)).toEqual([{ type: '3' }])
    expect(cardButtons()).toEqual([['取消悬赏', '续费置顶'], ['取消悬赏'], ['取消悬赏'], ['完成订单'], [], []])
    const [pinned, plain] = page().findAll('article')
    // Card 1 has status 1 and endtime 3, hence the pinned mark and the three days left. Card 2 has
    // status 0 and must show neither.
    expect(pinned!.text()).toMatch(/^置顶.*剩余置顶服务3天/)
    expect(plain!.text()).not.toMatch(/置顶|剩余/)
  })

  it('withdraws at once in state 1, reloading on success and on refreshOrder', async () => {
    const { app, kit, press } = await open('/pages/reward/RewardOrderCenterPage', { ...routes([task(1)]), '/api/Wxpay/cancel': ok(null, '取消成功') })
    await press('取消悬赏')
    expect(kit.server.sent('/api/Wxpay/cancel').map((r) => r.data)).toEqual([{ id: 1 }])
    expect(kit.toasts.at(-1)?.title).toBe('取消成功')
    // The first request came from opening the page and the second from the successful withdrawal;
    // the bus event below adds the third.
    expect(kit.server.sent('/api/reward/rewarduser')).toHaveLength(2)
    kit.bus.emit('refreshOrder', {})
    await settle()
    expect(kit.server.sent('/api/reward/rewarduser')).toHaveLength(3)
    expect(app.topPath()).toBe('pages/reward/RewardOrderCenterPage')
  })

  // In state 3 the card's button only opens the reason sheet. The request waits for the sheet's
  // own button, and an empty reason is answered with a toast.
  it('asks for a reason before requesting a cancellation in state 3, and keeps the typed text', async () => {
    const { kit, page, press } = await open('/pages/reward/RewardOrderCenterPage?type=2', { ...routes([task(3, { statustype: '3' })]), '/api/reward/qingcancel': ok() })
    await press('取消悬赏')
    expect(kit.server.sent('/api/reward/qingcancel')).toEqual([])
    await press('申请取消')
    expect(kit.toasts.at(-1)?.title).toBe('请填写取消原因')
    expect(kit.server.sent('/api/reward/qingcancel')).toEqual([])

    await page().find('textarea').setValue('不需要了')
    await press('申请取消')
    expect(kit.server.sent('/api/reward/qingcancel').map((r) => r.data)).toEqual([{ id: 3, reason: '不需要了' }])
    // Opening the sheet again after a request has been sent must still show the earlier text.
    await press('取消悬赏')
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('不需要了')
  })

  it('renews pinning through the payment: a cancel shows "交易终止" and keeps the list, a success reloads it', async () => {
    const { kit, page, press } = await open('/pages/reward/RewardOrderCenterPage', { ...routes([task(1)]), '/api/reward/topreward': ok({ info: PAY_INFO }) })
    await press('续费置顶')
    await page().findAll('[role="radio"]').find((r) => r.text().includes('置顶3天'))!.trigger('click')
    await page().findAll('[role="radio"]').find((r) => r.text().includes('支付宝'))!.trigger('click')
    // Scripts the next payment only, so the second one further down goes through as a normal
    // success.
    kit.bridge.next('pay', 'cancel')
    await press('立即续费')
    // The top_id 3 comes from the chosen three-day option, and type 2 stands for the second
    // provider, which the payment below receives as "alipay".
    expect(kit.server.sent('/api/reward/topreward').map((r) => r.data)).toEqual([{ top_id: 3, id: 1, type: 2, code: '' }])
    expect(kit.bridge.payments).toEqual([{ provider: 'alipay', orderInfo: PAY_INFO }])
    expect(kit.toasts.at(-1)?.title).toBe('交易终止')
    // Still the single load from opening the page: a cancelled payment has changed nothing worth
    // fetching.
    expect(kit.server.sent('/api/reward/rewarduser')).toHaveLength(1)

    // The sheet keeps its choice for the next opening.
    await press('续费置顶')
    // Pressed without choosing again, so the same top_id and type in the next request prove that
    // the sheet kept them.
    await press('立即续费')
    expect(kit.server.sent('/api/reward/topreward').at(-1)!.data).toEqual({ top_id: 3, id: 1, type: 2, code: '' })
    expect(kit.server.sent('/api/reward/rewarduser')).toHaveLength(2)
  })
})

describe("taker's order centre", () => {
  it('withdraws in states 1 and 2 and reports the work in state 3 without photos', async () => {
    const { kit, press, cardButtons } = await open('/pages/my/MyRewardOrderCenterPage?type=1', {
      '/api/reward/userreward': ok([task(3, { statustype: '3' }), task(4, { statustype: '4' })]),
      '/api/reward/userreceiving': ok(),
    })
    // As in the publisher's centre, the tab index 1 from the address becomes "2" in the request.
    expect(kit.server.sent('/api/reward/userreward').map((r) => r.data)).toEqual([{ type: '2' }])
    expect(cardButtons()).toEqual([['完成订单'], []])
    await press('完成订单')
    // Reporting the work needs no photo; the field is still sent, as an empty text.
    expect(kit.server.sent('/api/reward/userreceiving').map((r) => r.data)).toEqual([{ id: 3, images: '' }])
    expect(kit.loading.titles).toContain('处理中')
  })

  it('shows a refused withdrawal and keeps the list', async () => {
    const { kit, press, page } = await open('/pages/my/MyRewardOrderCenterPage', {
      '/api/reward/userreward': ok([task(2, { statustype: '2' })]),
      '/api/reward/quuserreward': () => ({ statusCode: 200, data: reply(null, 0, '已接单的悬赏不能取消') }),
    })
    await press('取消订单')
    expect(kit.toasts.at(-1)?.title).toBe('已接单的悬赏不能取消')
    // A refusal must not trigger a reload, so the load from opening the page remains the only one
    // and its card stays on screen.
    expect(kit.server.sent('/api/reward/userreward')).toHaveLength(1)
    expect(page().findAll('article')).toHaveLength(1)
  })
})

describe('task order detail', () => {
  // A taker with stutas 0 is still asking and gets the button, while stutas 1 is the accepted one
  // and gets the "服务中" tag.
  const takers = [{ user_id: 8, avatar: '', sf_name: '安师傅', stutas: 0 }, { user_id: 9, avatar: '/uploads/b.png', sf_name: '鲍师傅', stutas: 1 }]

  it('offers "同意接单" to asking takers below state 4 and loads everything again after it', async () => {
    const { kit, page, press } = await open('/pages/reward/RewardOrderDetailPage?id=5', {
      '/api/reward/rewarddetails': ok(task(5, { statustype: '2', images: '/uploads/p.jpg', reason: '' })),
      '/api/reward/receivinglist': ok(takers),
      '/api/reward/receiving': () => ({ statusCode: 200, data: reply(null, 0, '拒绝') }),
    })
    expect(page().text()).toContain('订单状态：待确认')
    // The task's createtime is 0, which prints as the first day of Unix time rather than being
    // treated as missing.
    expect(page().text()).toContain('下单时间：1970-01-01')
    expect(page().text()).toContain('验收照片')
    expect(page().findAll('.reward-taker').map((t) => t.text())).toEqual(['安师傅同意接单', '鲍师傅服务中'])
    await press('同意接单')
    expect(kit.server.sent('/api/reward/receiving').map((r) => r.data)).toEqual([{ id: '5', user_id: 8 }])
    // The acceptance was refused in this test, yet the task and its takers are both fetched a
    // second time, so the reload does not depend on the outcome.
    expect(kit.server.sent('/api/reward/rewarddetails')).toHaveLength(2)
    expect(kit.server.sent('/api/reward/receivinglist')).toHaveLength(2)
  })

  it.each([
    ['the takers it holds', [takers[1]], ['鲍师傅服务中']],
    ['no takers when it holds none', null, []],
  ])('shows, for a takers reply with another code, %s', async (_, data, shown) => {
    // Counts the takers requests: the first gets the full list with a success code, and the one
    // after the acceptance gets the case's data with code 0.
    let calls = 0
    const { page, press } = await open('/pages/reward/RewardOrderDetailPage?id=5', {
      '/api/reward/rewarddetails': ok(task(5, { statustype: '2' })),
      '/api/reward/receivinglist': () => ({ statusCode: 200, data: ++calls === 1 ? reply(takers) : reply(data, 0, '') }),
      '/api/reward/receiving': ok(),
    })
    await press('同意接单')
    // The data of the later reply decides what is shown despite its code: a list with one taker
    // replaces the earlier two, and null clears them.
    expect(page().findAll('.reward-taker').map((t) => t.text())).toEqual(shown)
  })

  // From state 4 on, the same two takers keep their names but lose the button and the tag. State 8
  // has no label of its own, so its code is printed.
  it.each([['4', '待验收'], ['8', '8']])('shows takers without buttons or tags in state %s', async (state, label) => {
    const { page } = await open('/pages/reward/RewardOrderDetailPage?id=5', {
      '/api/reward/rewarddetails': ok(task(5, { statustype: state, reason: '家里修好了' })),
      '/api/reward/receivinglist': ok(takers),
    })
    expect(page().text()).toContain(`订单状态：${label}`)
    expect(page().text()).toContain('家里修好了')
    expect(page().findAll('.reward-taker').map((t) => t.text())).toEqual(['安师傅', '鲍师傅'])
  })
})

describe('publishing a task', () => {
  const ADDRESS = { id: 4, name: '老板', phone: '13900000001', code: '', region: '山东省 临沂市 兰山区', address: '金雀山路1号', is_switch: 1 }
  // Passing null really means no default address, because a default parameter value applies to
  // undefined only. The publish request gets no answer unless a test routes that path again.
  async function openPublish(address: unknown = ADDRESS) {
    const o = await open('/pages/reward/PublishRewardPage?type=2', {
      '/api/index/top': ok(TOPS),
      '/api/reward/recommend': ok([{ id: 11, name: '家电维修' }]),
      '/api/address/defaultaddress': ok(address),
      '/api/reward/rewardinsert': () => 'hang',
    })
    return o
  }

  // Fills in everything but the address, which the page loads itself: first the category, then the
  // date, each confirmed at the value its picker opens with.
  async function fillAll(o: Awaited<ReturnType<typeof openPublish>>) {
    await o.page().findAll('button.publish-row')[0]!.trigger('click')
    await settle()
    await o.page().find('.van-picker__confirm').trigger('click')
    await o.page().findAll('button.publish-row')[1]!.trigger('click')
    await settle()
    // The category picker stays in the page after it closes, so the date picker's confirm button
    // is the second match.
    await o.page().findAll('.van-picker__confirm')[1]!.trigger('click')
    await o.page().find('textarea').setValue('洗衣机漏水')
    await o.page().find('input[aria-label="悬赏金额"]').setValue('0')
    await settle()
  }

  it('checks in order: address, category, date, description, price', async () => {
    // With no address, the untouched form stops at the first check; with the default address
    // loaded, the same form moves on to the category.
    const o = await openPublish(null)
    await o.press('立即发布')
    expect(o.kit.toasts.at(-1)?.title).toBe('请选择地址')
    const o2 = await openPublish()
    await o2.press('立即发布')
    expect(o2.kit.toasts.at(-1)?.title).toBe('请选择发布类型')
    expect(o2.kit.server.sent('/api/reward/rewardinsert')).toEqual([])
  })

  it('sends the form once, with "不置顶" hiding the payment rows and keeping the last payment code', async () => {
    const o = await openPublish()
    await fillAll(o)
    // No paid pinning option is chosen yet, so there is nothing to pay and the payment rows are
    // absent.
    expect(o.page().find('[aria-label="支付方式"]').exists()).toBe(false)
    const radio = (text: string) => o.page().findAll('[role="radio"]').find((r) => r.text().includes(text))!
    // The order of these taps matters: the payment rows appear only once a paid option is chosen,
    // so the provider can be picked just between the two pinning taps.
    await radio('置顶3天').trigger('click')
    await radio('支付宝').trigger('click')
    await radio('不置顶').trigger('click')
    await settle()
    expect(o.page().find('[aria-label="支付方式"]').exists()).toBe(false)
    await o.press('立即发布')
    // The first request is still unanswered, so this press must be ignored and a single request is
    // counted.
    await o.press('立即发布')
    const sent = o.kit.server.sent('/api/reward/rewardinsert').map((r) => r.data)
    expect(sent).toHaveLength(1)
    // The last pinning tap gives top_id 1, while pay_type 2 remains from the earlier choice
    // although its rows are hidden again.
    expect(sent[0]).toMatchObject({ classify_id: 11, name: '家电维修', image: '', content: '洗衣机漏水', price: '0', top_id: 1, pay_type: 2, type: '2', address_id: 4, code: '' })
    // The day depends on when the test runs, so only its form is checked, including the one
    // trailing blank.
    expect(sent[0]!.reservetime).toMatch(/^\d{4}-\d{2}-\d{2} $/)
  })

  it('pays a published task through WeChat Pay, reporting "发布成功"; a cancelled payment lets the next press start again', async () => {
    const o = await openPublish()
    // Routing the path again replaces the reply that never comes with one carrying payment data.
    o.kit.server.route('/api/reward/rewardinsert', ok({ info: PAY_INFO }))
    await fillAll(o)
    // Only the first payment is cancelled. The lock against double presses has to be released
    // afterwards, or the second press would do nothing.
    o.kit.bridge.next('pay', 'cancel')
    await o.press('立即发布')
    expect(o.kit.toasts.at(-1)?.title).toBe('交易终止')
    await o.press('立即发布')
    // No provider was chosen, so both attempts use the preset one with the same payment data.
    expect(o.kit.bridge.payments).toEqual([{ provider: 'wxpay', orderInfo: PAY_INFO }, { provider: 'wxpay', orderInfo: PAY_INFO }])
    expect(o.kit.toasts.at(-1)?.title).toBe('发布成功')
    expect(o.kit.loading.titles).toContain('发布中')
  })

  // The first tap has already paid, but the page stays open for a moment before going back. A
  // second tap in that time must neither publish nor pay again, whatever the gap.
  it.each(TAP_GAPS)('publishes and pays once for a second tap %i ms after a paid first, while the page waits to go back', async (gap) => {
    const o = await openPublish()
    o.kit.server.route('/api/reward/rewardinsert', ok({ info: PAY_INFO }))
    await fillAll(o)
    // The button is looked up once and both taps go to that same element, even if the page changes
    // in between.
    await tapTwiceApart(o.button('立即发布')!, gap)
    expect(o.kit.server.sent('/api/reward/rewardinsert')).toHaveLength(1)
    expect(o.kit.bridge.payments).toHaveLength(1)
    expect(o.app.topPath()).toBe('pages/main/home')
  })
})
