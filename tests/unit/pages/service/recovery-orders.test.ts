/*
 * Covers the recycling order list and the order detail, after checking the functions that turn raw
 * state codes and category names into text. "openCentre" opens the list with a given reply;
 * "openDetail" opens the list first and the detail above it, because a cancellation is expected to
 * close the detail and reload the list underneath. Both screens are judged by their text, the
 * requests the server recorded and the page stack.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { TransferError } from '@/kit'
import type { Responder } from '@/kit/memory'
import { categoryNames, stateLabel } from '@/pages/service/RecoveryOrder.logic'
import { mountApp, reply, settle, type MountedApp } from '../../../support/app'
import { lastToast, stack, tap } from '../login/ui'

beforeAll(() => Promise.all([import('@/pages/service/RecoveryOrderCenterPage.vue'), import('@/pages/service/RecoveryOrderDetailPage.vue')]), 30000)

/**
 * The extra fields are spread last, so a test can override any default, such as the remark or the
 * pictures.
 */
const order = (id: number, type: string, extra: object = {}) => ({
  id, recovery_number: `HS${id}`, type, reservetime: '2025-01-07 09:30', remarks: '', images: '', createtime: '2025-01-06 10:00:00', ...extra,
})
/**
 * Builds on order 5 and adds what only the detail shows. The category names end in a comma, which
 * the page has to trim.
 */
const detail = (type: string, extra: object = {}) => ({
  ...order(5, type), images: '/uploads/a.jpg,/uploads/b.jpg', upimages: '', caname: '黄纸板,废铁,', estimatedmin: '5', estimatedmax: '10',
  name: '王芳', phone: '13900001111', region: '山东省临沂市兰山区', address: '北城新区8号楼', reason: '', ...extra,
})

describe('the order tables', () => {
  // Codes 1 to 6 have labels. Any other code is shown as it came, turned into text, so the number
  // 7 gives "7".
  it.each([['1', '待接单'], ['2', '服务中'], ['3', '已完成'], ['4', '申请取消'], ['5', '已取消'], ['6', '待验收'], ['9', '9'], [7, '7']])(
    'labels state %s "%s"', (type, label) => expect(stateLabel(type)).toBe(label))

  // Just one trailing comma is removed: two commas leave one behind, and a name without a comma is
  // unchanged.
  it.each([['黄纸板,废铁,', '黄纸板,废铁'], ['黄纸板,,', '黄纸板,'], ['黄纸板', '黄纸板'], ['', '']])('shows caname "%s" as "%s"', (raw, shown) => {
    expect(categoryNames(raw)).toBe(shown)
  })
})

/**
 * The list reply is registered before the page opens, because the page asks for it at once. The
 * "my" page stays below.
 */
async function openCentre(url: string, lists: Responder) {
  const app = await mountApp({ url: '/pages/main/my', storage: { token: 'tok' } })
  app.kit.server.route('/api/recovery/userorder', lists)
  await app.kit.nav.navigateTo(url)
  await settle()
  return app
}

const sentTypes = (app: MountedApp) => app.kit.server.sent('/api/recovery/userorder').map((r) => r.data.type)
const selectedTab = (app: MountedApp) => app.page().find('[role="tab"][aria-selected="true"]').text()
const cards = (app: MountedApp) => app.page().findAll('.card').map((c) => c.text())

describe('the recycling order centre', () => {
  it('opens the tab of its type parameter and asks for that state, then each tapped tab\'s', async () => {
    // The parameter 2 is both the selected tab and the state sent to the server. The "all" tab
    // sends an empty type.
    const app = await openCentre('/pages/service/RecoveryOrderCenterPage?type=2', () => ({ statusCode: 200, data: reply([]) }))
    expect(selectedTab(app)).toBe('服务中')
    await tap(app, '全部')
    await tap(app, '已完成')
    expect(sentTypes(app)).toEqual(['2', '', '3'])
    expect(app.page().find('.empty-view img').exists()).toBe(true)
  })

  it('shows each order\'s number, label, time, remark and pictures, and a cancel button only while it waits', async () => {
    const app = await openCentre('/pages/service/RecoveryOrderCenterPage', () => ({
      statusCode: 200,
      data: reply([order(1, '1', { remarks: '放门口', images: '/uploads/a.jpg,/uploads/b.jpg' }), order(2, '4'), order(3, '6'), order(4, '9')]),
    }))
    // Only the waiting order ends with the cancel button, and an empty remark drops its whole
    // line. In the last card "HS4" is followed by the unknown state "9".
    expect(cards(app)).toEqual([
      '订单号：HS1待接单预约时间：2025-01-07 09:30备注信息：放门口取消订单',
      '订单号：HS2申请取消预约时间：2025-01-07 09:30',
      '订单号：HS3待验收预约时间：2025-01-07 09:30',
      '订单号：HS49预约时间：2025-01-07 09:30',
    ])
    // The bucket's own resize makes the grid's thumbnails.
    const thumb = '?x-oss-process=image/resize,m_fill,w_200,h_200'
    expect(app.page().findAll('.card')[0].findAll('img').map((i) => i.attributes('src'))).toEqual([`http://app.test/oss/uploads/a.jpg${thumb}`, `http://app.test/oss/uploads/b.jpg${thumb}`])
    expect(app.page().findAll('.card')[1].find('.pictures').exists()).toBe(false)
    // Tapping cancel in the list opens the detail of that order; the cancelling itself happens
    // there.
    await tap(app, '取消订单')
    expect(app.topPath()).toBe('pages/service/RecoveryOrderDetailPage')
    expect(app.kit.nav.stack.at(-1)?.query).toEqual({ id: '1' })
  })

  it('keeps its list and says why when a reload fails, and reloads on refreshOrder', async () => {
    // Read on each request, so one page can load well, fail and recover within the test.
    let fail = false
    const app = await openCentre('/pages/service/RecoveryOrderCenterPage', () => {
      if (fail) throw new TransferError('request:fail timeout')
      return { statusCode: 200, data: reply([order(1, '1')]) }
    })
    fail = true
    await tap(app, '待接单')
    expect(lastToast(app)).toBe('request:fail timeout')
    expect(cards(app)).toHaveLength(1)
    fail = false
    app.kit.bus.emit('refreshOrder', {})
    await settle()
    // The failed request counts too: the opening load, the failed tab and the reload after the
    // event. The reload keeps the tapped tab's state although that tab's first load failed.
    expect(sentTypes(app)).toEqual(['', '1', '1'])
  })
})

/**
 * A plain record is wrapped in a successful reply, while a function supplies the whole reply
 * itself and can therefore refuse.
 */
async function openDetail(record: object | (() => unknown), routes: Record<string, Responder> = {}) {
  const app = await mountApp({ url: '/pages/main/my', storage: { token: 'tok' } })
  // The list below gets an empty reply; only the number of its requests matters to these tests.
  app.kit.server.route('/api/recovery/userorder', () => ({ statusCode: 200, data: reply([]) }))
  await app.kit.nav.navigateTo('/pages/service/RecoveryOrderCenterPage')
  app.kit.server.route('/api/recovery/orderlist', () => ({ statusCode: 200, data: typeof record === 'function' ? record() : reply(record) }))
  for (const [path, responder] of Object.entries(routes)) app.kit.server.route(path, responder)
  await app.kit.nav.navigateTo('/pages/service/RecoveryOrderDetailPage?id=5')
  await settle()
  return app
}

const text = (app: MountedApp) => app.page().text()
const hasCancel = (app: MountedApp) => app.page().findAll('button').some((b) => b.text() === '取消订单')

describe('the recycling order detail', () => {
  // State 6 offers no cancelling, and the override fills the reason and the acceptance photos so
  // that the optional lines appear.
  it('shows the address, the booking with its pictures, the order lines and the acceptance photos, each grid previewed at the tapped picture', async () => {
    const app = await openDetail(detail('6', { remarks: '放门口', reason: '不卖了', upimages: '/uploads/u1.jpg' }))
    expect(app.kit.loading.titles).toContain('加载中')
    expect(app.kit.server.sent('/api/recovery/orderlist')[0].data).toEqual({ id: '5' })
    for (const line of ['王芳 13900001111', '山东省临沂市兰山区北城新区8号楼', '回收分类：黄纸板,废铁', '预约日期：2025-01-07 09:30', '预估重量：5kg-10kg',
      '预约备注：放门口', '订单编号HS5', '订单时间2025-01-06 10:00:00', '订单状态待验收', '取消原因不卖了', '验收照片']) {
      expect(text(app)).toContain(line)
    }
    // The labels count pictures from 1 and the preview counts from 0, so picture 2 opens at index
    // 1. Each preview holds the pictures of its own grid and not those of the other.
    await app.page().find('[aria-label="查看图片2"]').trigger('click')
    await app.page().find('[aria-label="查看验收照片1"]').trigger('click')
    expect(app.kit.previews).toEqual([
      { urls: ['http://app.test/oss/uploads/a.jpg', 'http://app.test/oss/uploads/b.jpg'], current: 1 },
      { urls: ['http://app.test/oss/uploads/u1.jpg'], current: 0 },
    ])
    expect(hasCancel(app)).toBe(false)
  })

  it('leaves out the remark, the reason, the pictures and the acceptance photos it does not have', async () => {
    const app = await openDetail(detail('3', { images: '' }))
    expect(text(app)).not.toContain('预约备注')
    expect(text(app)).not.toContain('取消原因')
    expect(text(app)).not.toContain('验收照片')
    expect(app.page().find('.pictures').exists()).toBe(false)
  })

  // Together with the two tests on waiting orders and orders in service, this pins cancelling to
  // states 1 and 2.
  it.each(['3', '4', '5', '6', '8'])('offers no cancelling in state %s', async (type) => {
    const app = await openDetail(detail(type))
    expect(hasCancel(app)).toBe(false)
  })

  it('cancels a waiting order at once: the list below reloads and the screen closes', async () => {
    const app = await openDetail(detail('1'), { '/api/recovery/cancerecovery': () => ({ statusCode: 200, data: reply(null, 1, '取消成功') }) })
    // The list has already loaded while the screens were opening, so only a growth of this count
    // proves a reload after the cancellation.
    const before = app.kit.server.sent('/api/recovery/userorder').length
    await tap(app, '取消订单')
    expect(app.kit.server.sent('/api/recovery/cancerecovery')[0].data).toEqual({ id: '5' })
    expect(stack(app)).toEqual(['pages/main/my', 'pages/service/RecoveryOrderCenterPage'])
    expect(app.kit.server.sent('/api/recovery/userorder').length).toBeGreaterThan(before)
  })

  it('shows a refused cancellation and stays', async () => {
    const app = await openDetail(detail('1'), { '/api/recovery/cancerecovery': () => ({ statusCode: 200, data: reply(null, 0, '订单已接单，请填写原因申请取消') }) })
    await tap(app, '取消订单')
    // The server's own message is shown, and the detail stays open so that the user can read it.
    expect(lastToast(app)).toBe('订单已接单，请填写原因申请取消')
    expect(app.topPath()).toBe('pages/service/RecoveryOrderDetailPage')
  })

  it('asks for a reason for an order in service, and sends the request once there is one', async () => {
    const app = await openDetail(detail('2'), { '/api/recovery/qingcancel': () => ({ statusCode: 200, data: reply(null, 1, '已提交取消申请') }) })
    await tap(app, '取消订单')
    // Looked up anew on each use, so the checks see the dialog as it stands after each tap.
    const dialog = () => app.page().find('[aria-labelledby="reason-title"]')
    expect(dialog().text()).toContain('取消原因')
    // The search is narrowed to the dialog, and submitting without a reason must leave it open and
    // send nothing.
    await tap(app, '申请取消', dialog())
    expect(lastToast(app)).toBe('请填写取消原因')
    expect(dialog().isVisible()).toBe(true)
    expect(app.kit.server.sent('/api/recovery/qingcancel')).toEqual([])
    await dialog().find('textarea[placeholder="请填写原因"]').setValue('家里人已经卖掉了')
    await tap(app, '申请取消', dialog())
    expect(app.kit.server.sent('/api/recovery/qingcancel')[0].data).toEqual({ id: '5', reason: '家里人已经卖掉了' })
    expect(stack(app)).toEqual(['pages/main/my', 'pages/service/RecoveryOrderCenterPage'])
  })

  // A refusal brings no record, so there is no state that would allow cancelling.
  it('shows a refused detail with empty fields', async () => {
    const app = await openDetail(() => reply(null, 0, '订单不存在'))
    expect(lastToast(app)).toBe('订单不存在')
    expect(hasCancel(app)).toBe(false)
  })
})
