/*
 * Covers the profile editor in two layers. The page tests open it over the my tab, with a profile
 * answered by the server, and check what is displayed, what is sent on saving and when the page
 * leaves. The avatar tests call uploadAvatar directly, without mounting anything; it takes just a
 * path and works on the kit that freshKit created last, so a fresh kit with a token has to exist
 * before the call.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit } from '@/kit/memory'
import { uploadAvatar } from '@/pages/my/MyinfoEditorPage.logic'
import { freshKit, mountApp, reply, settle } from '../../../support/app'
import { control, lastToast, stack, tap } from '../login/ui'

beforeAll(() => import('@/pages/my/MyinfoEditorPage.vue'), 30000)

const profile = { id: 3, nickname: '小周', avatar: '/uploads/20250101/a.jpg', address: '西湖区', gender: 1, birthday: '1990-05-01', unionid: '' }

/**
 * The profile answer is registered after the my tab is mounted and before the editor opens, so the
 * editor's own request is the one that receives it. Tests that save register the answer for saving
 * afterwards.
 */
async function openEditor(user: object = profile) {
  const app = await mountApp({ url: '/pages/main/my', storage: { token: 'tok-3' } })
  app.kit.server.reply('/api/user/index', reply(user))
  await app.kit.nav.navigateTo('/pages/my/MyinfoEditorPage')
  await settle()
  return app
}

describe('profile page', () => {
  it('shows the loaded profile: the avatar through the bucket, the nickname, the gender and the birthday', async () => {
    const app = await openEditor()
    expect(app.kit.loading.titles).toContain('加载中')
    expect(app.page().find('img.avatar').attributes('src')).toBe('http://app.test/oss/uploads/20250101/a.jpg')
    expect(app.page().find<HTMLInputElement>('input[placeholder="请填写"]').element.value).toBe('小周')
    expect(control(app, '性别女').exists()).toBe(true)
    expect(control(app, '生日1990-05-01').exists()).toBe(true)
  })

  // The label and the saved value are separate: gender 5 has no label and shows the prompt, yet
  // goes back as 5, while a missing gender is sent as -1.
  it.each([
    ['gender 1', { gender: 1 }, '女', 1],
    ['gender 0', { gender: 0 }, '男', 0],
    ['no gender', { gender: undefined }, '请选择', -1],
    ['an unknown gender', { gender: 5 }, '请选择', 5],
  ])('with %s shows "%s" and saves it unchanged', async (_name, change, label, sent) => {
    const app = await openEditor({ ...profile, ...change })
    app.kit.server.reply('/api/user/profile', reply(null, 1, '保存成功'))
    expect(control(app, `性别${label}`).exists()).toBe(true)
    await tap(app, '保存')
    expect(app.kit.server.sent('/api/user/profile')[0].data.gender).toBe(sent)
  })

  it('saves the fields as they are, without checking them, and goes back half a second after the msg', async () => {
    const app = await openEditor()
    app.kit.server.reply('/api/user/profile', reply(null, 1, '保存成功'))
    await app.page().find('input[placeholder="请填写"]').setValue('')
    // The clock starts before the tap, so the measured time includes the save request as well as
    // the pause after it.
    const tapped = Date.now()
    await tap(app, '保存')
    // The emptied nickname is sent as an empty string, with no check in the page. The birthday is
    // empty too although one was loaded: a date goes out once it has been confirmed in the picker,
    // as the next test does.
    expect(app.kit.server.sent('/api/user/profile')[0].data).toEqual({
      avatar: '/uploads/20250101/a.jpg', nickname: '', address: '西湖区', birthday: '', gender: 1,
    })
    expect(app.kit.loading.titles).toContain('正在保存')
    expect(lastToast(app)).toBe('保存成功')
    // Only a lower bound: a busy machine may run the timer late, never early.
    await vi.waitFor(() => expect(stack(app)).toEqual(['pages/main/my']), { timeout: 5000, interval: 20 })
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(500)
  })

  it('picks the birthday by day between 1900 and 2100, starting at the loaded one, and saves the pick', async () => {
    const app = await openEditor()
    app.kit.server.reply('/api/user/profile', reply(null, 1, '保存成功'))
    await tap(app, '生日1990-05-01')
    // Reads the picker through Vant's class names, giving one list of texts for each column: year,
    // month and day.
    const columns = app.page().findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))
    expect(columns).toHaveLength(3)
    expect([columns[0][0], columns[0].at(-1)]).toEqual(['1900', '2100'])
    const selected = app.page().findAll('.van-picker-column__item--selected').map((i) => i.text())
    expect(selected).toEqual(['1990', '05', '01'])
    // Confirming without scrolling takes the preselected date, so 1990-05-01 is sent this time
    // instead of an empty string.
    await tap(app, '确认')
    await tap(app, '保存')
    expect(app.kit.server.sent('/api/user/profile')[0].data.birthday).toBe('1990-05-01')
  })

  it('shows a refusal and stays', async () => {
    const app = await openEditor()
    app.kit.server.reply('/api/user/profile', reply(null, 0, '昵称不能超过20个字符'))
    await tap(app, '保存')
    expect(lastToast(app)).toBe('昵称不能超过20个字符')
    expect(app.topPath()).toBe('pages/my/MyinfoEditorPage')
  })
})

describe('avatar upload', () => {
  let kit: MemoryKit
  // A new kit for each test keeps toasts, loading titles and requests from leaking into the next.
  // The token is stored because the upload copies it into its form data.
  beforeEach(() => {
    kit = freshKit()
    kit.storage.set('token', 'tok-3')
  })

  it('sends the picture as "file" with the token in the form and yields the stored address', async () => {
    // The answer is given as JSON text, which uploadAvatar has to parse before it can read
    // fullurl.
    kit.server.reply('/addons/alioss/index/upload', JSON.stringify(reply({ url: '/uploads/x.jpg', fullurl: 'http://app.test/oss/uploads/x.jpg' })))
    const path = kit.media.localPathOf(new Blob(['jpeg']), 'avatar.jpg')
    expect(await uploadAvatar(path)).toBe('http://app.test/oss/uploads/x.jpg')
    const [sent] = kit.server.sent('/addons/alioss/index/upload')
    expect(sent).toMatchObject({ url: 'http://app.test/addons/alioss/index/upload', method: 'UPLOAD', data: { token: 'tok-3' }, filePath: path })
    // A current of null shows that the loading notice was closed again, while titles still records
    // that it was shown.
    expect(kit.loading).toEqual({ current: null, titles: ['加载中'] })
  })

  // A refusal, an unparsable body and a rejected transfer end alike: null instead of an exception,
  // no toast, and the loading notice closed. Telling the user is therefore left to the caller.
  it.each([
    ['a refusal', () => ({ statusCode: 200, data: reply(null, 0, '只能上传JPG、PNG、GIF或WebP格式的图片') })],
    ['a body that is not JSON', () => ({ statusCode: 200, data: '<html>' })],
    ['a failed transfer', () => Promise.reject(new Error('uploadFile:fail network error'))],
  ])('yields nothing and says nothing on %s', async (_name, answer) => {
    kit.server.route('/addons/alioss/index/upload', answer)
    expect(await uploadAvatar('memory://local/1/avatar.jpg')).toBeNull()
    expect(kit.toasts).toEqual([])
    expect(kit.loading.current).toBeNull()
  })
})
