/*
 * Runs the address list and the address editor inside the mounted app against a scripted server.
 * `open` registers the routes, mounts the app on a main tab and navigates to the page under test,
 * so going back has somewhere to land. Tests find controls by their label, act, let the app
 * settle, and then check three traces: requests sent, toasts shown and the page on top. The two
 * fixture records differ in kind of region, which the editor treats differently.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { Responder } from '@/kit/memory'
import { freshKit, mountApp, reply, settle, type MountedApp } from '../../../support/app'

const HOME = { id: 5, name: '张三', phone: '13800001111', code: '276000', region: '山东省临沂市兰山区', address: '解放路1号', is_switch: 1, createtime: 1700000000 }
const WORK = { ...HOME, id: 6, name: '李四', region: '北京市北京市朝阳区', address: '建国路8号', is_switch: 0 }
/**
 * The second argument of `reply` is the result code: 1 here for success, while the failing delete
 * below passes 0 with HTTP status still 200.
 */
const ok = (data: unknown = null, msg = 'ok'): Responder => () => ({ statusCode: 200, data: reply(data, 1, msg) })

// Loads both page modules up front under a limit of 30 s, so that a slow first import does not eat
// into a test's own time.
beforeAll(async () => {
  await Promise.all([import('@/pages/address/AddressManagerPage.vue'), import('@/pages/address/AddressEditorPage.vue')])
}, 30000)

async function open(url: string, routes: Record<string, Responder> = {}) {
  const kit = freshKit()
  // Routes must be in place before the app mounts and starts sending requests.
  for (const [path, responder] of Object.entries(routes)) kit.server.route(path, responder)
  const app = await mountApp({ kit, url: '/pages/main/my', storage: { token: 't' } })
  await kit.nav.navigateTo(url)
  await settle()
  return { app, kit }
}

/**
 * Matches by `aria-label` or by visible text. The `!` merely quiets the type checker: with no
 * match the result is undefined, which the new-address test relies on.
 */
const button = (app: MountedApp, name: string) => app.page().findAll('button, [role="button"], [role="switch"]').find((b) => b.attributes('aria-label') === name || b.text() === name)!

describe('address list', () => {
  it('hands back exactly the listed record in choose mode and goes back', async () => {
    const { app, kit } = await open('/pages/address/AddressManagerPage?choose=1', { '/api/address/addreslist': ok([HOME, WORK]) })
    const chosen = vi.fn()
    kit.bus.once('chooseAddress', chosen)
    expect(app.page().text()).toContain('默认 张三 13800001111山东省临沂市兰山区解放路1号')
    await button(app, '选择地址：李四 13800001111 北京市北京市朝阳区建国路8号').trigger('click')
    await settle()
    // The full record is expected, including fields the list does not show, such as `code` and
    // `createtime`.
    expect(chosen).toHaveBeenCalledWith(WORK)
    expect(app.topPath()).toBe('pages/main/my')
  })

  it('edits, sets the default and deletes without choosing, and reloads after each change', async () => {
    const { app, kit } = await open('/pages/address/AddressManagerPage?choose=1', {
      '/api/address/addreslist': ok([HOME, WORK]),
      '/api/address/addresdefault': ok(),
      '/api/address/deletereslist': () => ({ statusCode: 200, data: reply(null, 0, '地址不存在') }),
    })
    const chosen = vi.fn()
    kit.bus.on('chooseAddress', chosen)
    await button(app, '设为默认：李四').trigger('click')
    await settle()
    expect(kit.server.sent('/api/address/addresdefault').map((r) => r.data)).toEqual([{ id: 6 }])
    // One request for opening the page and one for the reload after the default changed.
    expect(kit.server.sent('/api/address/addreslist')).toHaveLength(2)
    await button(app, '删除：李四').trigger('click')
    await settle()
    expect(kit.toasts.at(-1)?.title).toBe('地址不存在')
    // The delete was refused, so its message is shown and the list is not fetched again: the count
    // stays at two.
    expect(kit.server.sent('/api/address/addreslist')).toHaveLength(2)

    await button(app, '编辑：张三').trigger('click')
    await settle()
    expect(app.topPath()).toBe('pages/address/AddressEditorPage')
    // Although the page is in choose mode, the buttons inside a row must not also count as picking
    // that row.
    expect(chosen).not.toHaveBeenCalled()
    // The region data is a chunk of its own, loaded when the picker first shows.
    await vi.waitFor(() => expect(app.page().text()).toContain('山东省·临沂市·兰山区'), { timeout: 5000 })
  })
})

describe('address editor', () => {
  const field = (app: MountedApp, label: string) => app.page().findAll('label').find((l) => l.text().startsWith(label))!.find('input')

  it('opens an address parameter that is not JSON as a new address', async () => {
    // The parameter decodes to `{broken`, which JSON.parse rejects. The form then starts empty and
    // offers no delete button.
    const { app, kit } = await open('/pages/address/AddressEditorPage?address=%7Bbroken', { '/api/address/addinsert': ok(null, '添加成功') })
    expect(button(app, '删除')).toBeUndefined()
    expect(app.page().text()).toContain('请选择')
    // Saving checks name, phone and region in that order and reports the first one missing, so
    // each save below gets one step further and nothing is sent.
    await button(app, '保存').trigger('click')
    expect(kit.toasts.at(-1)?.title).toBe('请填写联系人')
    await field(app, '联系人').setValue('王五')
    await button(app, '保存').trigger('click')
    expect(kit.toasts.at(-1)?.title).toBe('请填写联系电话')
    // Stripping the hyphens leaves 12 digits, 138000022223; the field keeps the first 11.
    await field(app, '手机号').setValue('138-0000-22223')
    expect((field(app, '手机号').element as HTMLInputElement).value).toBe('13800002222')
    await button(app, '保存').trigger('click')
    expect(kit.toasts.at(-1)?.title).toBe('请选择所在地区')
    expect(kit.server.sent('/api/address/addinsert')).toEqual([])
  })

  it('sends every field of the edited record back, once for a double tap, and goes back after the msg', async () => {
    const url = `/pages/address/AddressEditorPage?address=${encodeURIComponent(JSON.stringify(WORK))}`
    // Holds the server's answer back until the test calls it, so the second tap on save falls
    // while the first request is still open.
    let answer: (() => void) | undefined
    const { app, kit } = await open(url, {
      '/api/address/editreslist': () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: reply(null, 1, '修改成功') }))) as never,
    })
    expect(app.page().text()).toContain('请选择') // a municipality has no preset
    await field(app, '详细地址').setValue('建国路9号')
    await button(app, '保存').trigger('click')
    await button(app, '保存').trigger('click')
    await settle()
    // One request for two taps, carrying the untouched fields of the record along with the new
    // address.
    expect(kit.server.sent('/api/address/editreslist').map((r) => r.data)).toEqual([{ ...WORK, address: '建国路9号' }])
    answer!()
    await settle()
    expect(kit.toasts.at(-1)?.title).toBe('修改成功')
    // The page does not close at once after the toast, so this polls in real time for up to 2 s.
    await vi.waitFor(() => expect(app.topPath()).toBe('pages/main/my'), { timeout: 2000 })
  })
})
