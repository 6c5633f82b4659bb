/*
 * Mounts the search, own-videos and publishing pages on an in-memory kit and compares what the
 * user sees with what the server was sent. A test registers replies, mounts a page and triggers
 * taps, then lets settle or waitFor give the page time to react before it reads the DOM, the
 * request log, the toasts and the page stack. Replies have to be in place before the action that
 * asks for them. Kits are made per test, so logs start empty, while globalData is module state
 * through which the tapped list reaches the player.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { TransferError } from '@/kit'
import type { VideoRecord } from '@/api/video'
import { globalData } from '@/shell/global-data'
import type { VideoItem } from '@/components/video/video-items'
import { freshKit, mountApp, reply, settle } from '../../../support/app'

/**
 * The id runs through the text fields, so an assertion can tell records apart by number: id 2
 * gives the title 视频2 and the file v2.webm.
 */
const record = (id: number): VideoRecord => ({
  id, user_id: 100 + id, nickname: `作者${id}`, avatar: '', title: `视频${id}`, video: `http://app.test/oss/uploads/v${id}.webm`,
  xihuan: 0, xihuanshu: 0, pinglun: 0, guanzhu: 0, createtime: 0,
})

// Loading the page modules here charges their first, slow transformation to this hook's 30 second
// limit, not to the shorter limit of whichever test mounts a page first.
beforeAll(async () => {
  await Promise.all([import('@/pages/video/VideoSearchPage.vue'), import('@/pages/video/MyVideoPage.vue'), import('@/pages/my/PublishVideoPage.vue')])
}, 30000)

describe('video search', () => {
  it('shows only the latest search, sends an empty keyword too, and hands the tapped video over first', async () => {
    const kit = freshKit()
    const app = await mountApp({ kit, url: '/pages/video/VideoSearchPage' })
    expect(app.page().find('img[alt=暂无视频]').exists()).toBe(true)
    kit.server.reply('/api/video/video', reply([1, 2, 3, 4, 5].map(record)))
    await app.page().find('form').trigger('submit')
    await settle()
    expect(kit.server.sent('/api/video/video')[0]!.data).toEqual({ name: '' })
    kit.server.reply('/api/video/video', reply([6, 7].map(record)))
    await app.page().find('input').setValue('保洁')
    await app.page().find('form').trigger('submit')
    await settle()
    // The first list comes back after a search that returned videos 6 and 7. A page that appended
    // results would now show more than five cells.
    kit.server.reply('/api/video/video', reply([1, 2, 3, 4, 5].map(record)))
    await app.page().find('form').trigger('submit')
    await settle()
    const cells = app.page().findAll('.video-cover')
    expect(cells.map((c) => c.text())).toEqual(['视频1', '视频2', '视频3', '视频4', '视频5'])
    // A third of the screen (250 rpx) at ratio 2 on a 375 px screen.
    expect(cells[0]!.find('img').attributes('src')).toBe('http://app.test/oss/uploads/v1.webm?x-oss-process=video/snapshot,t_100,f_jpg,w_280')
    // Tapping the third cell moves its video to the front and leaves the rest in order, so 1 2 3 4
    // 5 is handed over as 3 1 2 4 5.
    await cells[2]!.trigger('click')
    await settle()
    expect((globalData.listData as VideoItem[]).map((v) => v._id)).toEqual([3, 1, 2, 4, 5])
    expect(app.topPath()).toBe('pages/video/VideoPlayPage')
    // In place at once, so that a swipe as soon as its first video shows lands on it.
    expect(kit.nav.stack.at(-1)!.animation).toBe('fade')
  })
})

describe('my videos', () => {
  it('deletes the confirmed video only, keeping the others in order and the counters', async () => {
    const kit = freshKit()
    kit.server.reply('/api/user/index', reply({ nickname: '演示用户', avatar: '' }))
    kit.server.reply('/api/video/myvideo', reply({ list: [1, 2, 3].map(record), dingyue: 2, fensi: 5 }))
    kit.server.reply('/api/video/deletevideo', reply(null))
    const app = await mountApp({ kit, url: '/pages/video/MyVideoPage', storage: { token: 't' } })
    await vi.waitFor(() => expect(app.page().findAll('.video-cover')).toHaveLength(3))
    expect(app.page().find('.my-head').text()).toMatch(/演示用户\s*2\s*订阅\s*5\s*粉丝/)
    // The same button is tapped twice, first with the dialog cancelled and then confirmed. The
    // answer has to be set before the tap that opens the dialog.
    kit.answerModal = () => ({ confirm: false, cancel: true })
    await app.page().findAll('.my-delete')[1]!.trigger('click')
    await settle()
    expect(kit.server.sent('/api/video/deletevideo')).toHaveLength(0)
    kit.answerModal = () => ({ confirm: true, cancel: false })
    await app.page().findAll('.my-delete')[1]!.trigger('click')
    await settle()
    expect(kit.modals.at(-1)).toMatchObject({ title: '提示', content: '是否删除视频', confirmText: '删除', cancelText: '取消' })
    expect(kit.server.sent('/api/video/deletevideo')[0]!.data).toEqual({ id: 2 })
    // The list reply still holds three records, so a page that merely reloaded would bring video 2
    // back. Its absence shows that the page drops it from its own list.
    expect(app.page().findAll('.video-cover').map((c) => c.text())).toEqual(['视频1', '视频3'])
    expect(app.page().find('.my-head').text()).toMatch(/2\s*订阅\s*5\s*粉丝/)
  })

  it('asks for no user without a token', async () => {
    const kit = freshKit()
    kit.server.reply('/api/video/myvideo', reply({ list: [], dingyue: 0, fensi: 0 }))
    await mountApp({ kit, url: '/pages/video/MyVideoPage' })
    expect(kit.server.sent('/api/user/index')).toHaveLength(0)
    expect(kit.server.sent('/api/video/myvideo')).toHaveLength(1)
  })
})

describe('video grids', () => {
  // Each row brings its own way to answer, because the search reply is the bare array while the
  // own-videos reply nests the list beside two counters.
  it.each([
    ['the search', '/pages/video/VideoSearchPage', (kit: ReturnType<typeof freshKit>, list: VideoRecord[]) => kit.server.reply('/api/video/video', reply(list))],
    ['my videos', '/pages/video/MyVideoPage', (kit: ReturnType<typeof freshKit>, list: VideoRecord[]) => kit.server.reply('/api/video/myvideo', reply({ list, dingyue: 0, fensi: 0 }))],
  ])('%s shows the video text only, and none for an empty one', async (_, url, answer) => {
    const kit = freshKit()
    answer(kit, [record(1), { ...record(2), title: '' }])
    const app = await mountApp({ kit, url, storage: { token: 't' } })
    const form = app.page().find('form')
    // The search page fetches its list on submit. The own-videos page has no form and fetches on
    // opening, so there is nothing to trigger.
    if (form.exists()) await form.trigger('submit')
    await vi.waitFor(() => expect(app.page().findAll('.video-cover')).toHaveLength(2))
    const cells = app.page().findAll('.video-cover')
    expect(cells.map((c) => c.text())).toEqual(['视频1', ''])
    // A cell without text would have no accessible name, so it gets a label. A titled cell is
    // named by its text and carries none.
    expect(cells[1]!.attributes('aria-label')).toBe('视频')
    expect(cells[0]!.attributes('aria-label')).toBeUndefined()
  })
})

describe('publishing a video', () => {
  const policy = { policy: 'cG9saWN5', signature: 'c2ln', OSSAccessKeyId: 'LTAI5tTolvaneSandbox0001' }

  // The tile and publish helpers are functions so that each use queries the DOM again and sees the
  // current rendering, not an element found before an upload.
  async function openPublish() {
    const kit = freshKit()
    kit.server.reply('/api/video/ossPolicy', reply(policy))
    const app = await mountApp({ kit, url: '/pages/my/PublishVideoPage', storage: { token: 't' } })
    const tile = () => app.page().find('[aria-label=选择视频]')
    const publish = () => app.page().findAll('button').find((b) => b.text() === '立即发布')!
    return { kit, app, tile, publish }
  }

  it('uploads the chosen file straight to the bucket under a key the server signed, and publishes "/" + key once', async () => {
    const { kit, tile, publish } = await openPublish()
    await publish().trigger('click')
    expect(kit.toasts.at(-1)?.title).toBe('请选择视频内容')

    kit.chooser.video = { path: 'blob:http://app.test/1f2e', name: 'clip.mov', size: 10, duration: 3, width: 1, height: 1 }
    kit.server.route('/oss', () => ({ statusCode: 200, data: '' }))
    await tile().trigger('click')
    await settle()
    // The page makes up the key and sends it with the signing request. The test picks it up there
    // and expects the same key in the upload, the preview and the published path.
    const key = kit.server.sent('/api/video/ossPolicy')[0]!.data.key as string
    expect(key).toMatch(/^uploads\/\d{8}\/\d{17}\.mov$/)
    const upload = kit.server.sent('/oss')[0]!
    expect(upload).toMatchObject({ url: 'http://app.test/oss', method: 'UPLOAD', filePath: 'blob:http://app.test/1f2e' })
    expect(upload.data).toEqual({ key, ...policy, success_action_status: '200' })
    expect(tile().find('img').attributes('src')).toBe(`http://app.test/oss/${key}?x-oss-process=video/snapshot,t_4000,f_jpg`)

    // Holding the reply back keeps the first publish open while the second tap arrives, which is
    // the case that must not send a second request. The variable is filled when the request
    // reaches the route, so calling it any earlier would throw.
    let answer!: () => void
    kit.server.route('/api/video/addvideo', () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: reply(null, 1, '发布成功') }))))
    await publish().trigger('click')
    await publish().trigger('click')
    answer()
    await settle()
    expect(kit.server.sent('/api/video/addvideo').map((r) => r.data)).toEqual([{ video: `/${key}`, title: '' }])
    expect(kit.loading.titles).toContain('上传中')
    expect(kit.toasts.at(-1)?.title).toBe('发布成功')
  })

  it.each([
    ['the bucket refuses', () => ({ statusCode: 403, data: '<Error/>' }), '本地上传失败'],
    ['the transfer fails', () => {
      throw new TransferError('uploadFile:fail')
    }, 'OSS上传失败'],
  ])('keeps the former video when %s', async (_, bucket, toast) => {
    const { kit, tile } = await openPublish()
    // Neither a name nor an extension in the path is given here, so the key has to fall back to
    // .mp4.
    kit.chooser.video = { path: '_doc/abc', size: 10, duration: 3, width: 1, height: 1 }
    kit.server.route('/oss', () => ({ statusCode: 200, data: '' }))
    await tile().trigger('click')
    await settle()
    // The cover address contains the key of the successful upload, so finding it unchanged after
    // the failed one proves that the former video is still in place.
    const cover = tile().find('img').attributes('src')
    expect(kit.server.sent('/api/video/ossPolicy')[0]!.data.key).toMatch(/\.mp4$/)
    kit.server.route('/oss', bucket)
    await tile().trigger('click')
    await settle()
    expect(kit.toasts.at(-1)?.title).toBe(toast)
    expect(tile().find('img').attributes('src')).toBe(cover)
    expect(kit.loading.current).toBeNull()
  })
})
