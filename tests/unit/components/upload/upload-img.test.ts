/*
 * Covers picture upload in three layers: choosing and checking files, sending them one after
 * another through an upload control, and the component that shows tiles and reports addresses. The
 * control is shared, mutable state: parallel arrays hold the waiting path, the stored address and
 * the progress of each tile, so an index must mean the same tile in all of them. Tests either
 * script the transfers by hand, to look at the state between replies, or let the memory server
 * answer. Each test gets a fresh kit holding a token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { TransferError, type HttpResponse, type UploadOptions } from '@/kit'
import type { MemoryKit } from '@/kit/memory'
import HlUploadImg from '@/components/upload/HlUploadImg.vue'
import {
  addImages, allImages, createUploadControl, isLocalPath, selectImg, sizeText, uploadImg, uploadSingleImg,
} from '@/components/upload/upload-img'
import { freshKit, reply, settle } from '../../../support/app'

/** Uploads that the test answers one by one, to see order and progress. */
function scriptedUploads(kit: MemoryKit) {
  // One entry per started transfer, in starting order, so its length also shows how many have
  // begun.
  const pending: { options: UploadOptions; resolve: (r: HttpResponse) => void; reject: (e: unknown) => void; aborted: boolean }[] = []
  vi.spyOn(kit.http, 'upload').mockImplementation((options) => {
    let entry!: (typeof pending)[number]
    // A promise runs its executor at once, so `entry` is filled before it is pushed below.
    const result = new Promise<HttpResponse>((resolve, reject) => {
      entry = { options, resolve, reject, aborted: false }
    })
    pending.push(entry)
    // Aborting also rejects the result; without that, a batch waiting on this transfer would hang.
    return { result, abort: () => { entry.aborted = true; entry.reject(new TransferError('uploadFile:fail abort')) } }
  })
  const stored = (n: number) => ({ statusCode: 200, data: reply({ url: `/uploads/p${n}.jpg`, fullurl: `http://app.test/oss/uploads/p${n}.jpg` }) })
  return { pending, stored }
}

/**
 * The blob: path makes the file count as local, which is what gets it uploaded.
 */
const file = (n: number, size = 1000) => ({ path: `blob:http://app.test/${n}`, size, name: `${n}.jpg` })

let kit: MemoryKit
// Toasts, requests and spies live on the kit, so a new one keeps the tests from seeing each
// other's.
beforeEach(() => {
  kit = freshKit()
  kit.storage.set('token', 'tok-1')
})

describe('picking pictures', () => {
  // The source is honoured only when several pictures are allowed; with a limit of 1 even 'camera'
  // offers both.
  it.each([
    ['album only', { limitNum: 4, sourceType: 'album' }, ['album']],
    ['camera only', { limitNum: 4, sourceType: 'camera' }, ['camera']],
    ['both for another value', { limitNum: 4, sourceType: '' }, ['album', 'camera']],
    ['both for a single picture, whatever is asked', { limitNum: 1, sourceType: 'camera' }, ['album', 'camera']],
  ])('offers %s', async (_name, opts, sourceType) => {
    const choose = vi.spyOn(kit.media, 'chooseImage')
    kit.chooser.images = [file(1)]
    await selectImg({ selectedNum: 0, ...opts })
    expect(choose.mock.calls[0][0]?.sourceType).toEqual(sourceType)
  })

  it.each([
    ['all', ['original', 'compressed']],
    ['original', ['original']],
    ['', ['compressed']],
  ])('asks size "%s" as %j and the count still allowed', async (sizeType, sizes) => {
    const choose = vi.spyOn(kit.media, 'chooseImage')
    kit.chooser.images = [file(1)]
    await selectImg({ limitNum: 4, selectedNum: 3, sizeType })
    // Three of four places are taken, so the chooser is asked for 4 - 3 = 1 picture.
    expect(choose.mock.calls[0][0]).toMatchObject({ count: 1, sizeType: sizes })
  })

  it('discards a choice beyond the limit with "最多只能上传4张照片" even when the chooser returned more than asked', async () => {
    // The stub ignores the requested count: 3 held plus 2 chosen makes 5, over the limit of 4. The
    // whole choice is refused, not cut down to the one that fits.
    vi.spyOn(kit.media, 'chooseImage').mockResolvedValue({ tempFilePaths: [file(1).path, file(2).path], tempFiles: [file(1), file(2)] })
    await expect(selectImg({ limitNum: 4, selectedNum: 3 })).rejects.toBeTruthy()
    expect(kit.toasts.map((t) => t.title)).toEqual(['最多只能上传4张照片'])
  })

  // The unit changes to MB at exactly 1048576 bytes, and the quotient is written unrounded.
  // 1048577 / 1048576 needs more digits than JavaScript prints for that number, so plain
  // number-to-text conversion would fail this case.
  it.each([
    [1048576, '1MB'],
    [512 * 1024, '512KB'],
    [2 * 1048576, '2MB'],
    [1048575, '1023.9990234375KB'],
    [1048577, '1.00000095367431640625MB'],
    [1500, '1.46484375KB'],
  ])('names a limit of %i bytes "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  it('lets a picture of exactly the limit pass and refuses one byte more with the limit written out', async () => {
    kit.chooser.images = [file(1, 1048576)]
    await expect(selectImg({ limitNum: 4, selectedNum: 0, overSize: 1048576 })).resolves.toEqual([file(1).path])
    // The first file is small enough, yet the oversized second one rejects the choice as a whole.
    kit.chooser.images = [file(1, 1000), file(2, 1048577)]
    await expect(selectImg({ limitNum: 4, selectedNum: 0, overSize: 1048576 })).rejects.toEqual({ msg: '图片大小超过限制' })
    expect(kit.toasts.map((t) => t.title)).toEqual(['图片不能超过1MB'])
  })

  it('passes the chooser\'s own failure on without a toast when the person cancels', async () => {
    // An empty list makes the memory chooser fail as a cancelled one does.
    kit.chooser.images = []
    await expect(selectImg({ limitNum: 4, selectedNum: 0 })).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' })
    expect(kit.toasts).toEqual([])
  })
})

describe('uploading', () => {
  it.each([
    ['blob:http://app.test/3f2a', true],
    ['file:///storage/a.jpg', true],
    ['http://tmp/wx1.jpg', true],
    ['/storage/_doc/uniapp_temp/a.jpg', true],
    ['http://app.test/oss/uploads/20250101/a.jpg', false],
    ['', false],
  ])('counts "%s" as local: %s', (path, local) => {
    expect(isLocalPath(path)).toBe(local)
  })

  it('uploads the waiting tiles in tile order, each after the last reply, with the token as a form field', async () => {
    const { pending, stored } = scriptedUploads(kit)
    // The control starts with one stored picture, so the three new tiles have indexes 1 to 3.
    const ctl = createUploadControl(['http://app.test/oss/uploads/old.jpg'])
    addImages(ctl, [file(1).path, file(2).path, file(3).path])
    // Not awaited yet: the batch cannot finish until the test answers the transfers below.
    const batch = uploadImg(ctl)
    await settle(1)
    // The second transfer must not start before the first is answered.
    expect(pending).toHaveLength(1)
    expect(pending[0].options).toMatchObject({
      url: 'http://app.test/addons/alioss/index/upload', filePath: file(1).path, name: 'file', formData: { token: 'tok-1' },
    })
    // The token travels in the form data alone; the header must not carry it too.
    expect(pending[0].options.header?.token).toBeUndefined()
    pending[0].options.onProgress?.({ progress: 40, totalBytesSent: 4, totalBytesExpectedToSend: 10 })
    // The stored tile counts as finished at 100, and the first new tile takes the reported 40.
    expect(ctl.upProgress).toEqual([100, 40, 0, 0])
    pending[0].resolve(stored(1))
    await settle(1)
    expect(pending.map((p) => p.options.filePath)).toEqual([file(1).path, file(2).path])
    pending[1].resolve(stored(2))
    await settle(1)
    pending[2].resolve(stored(3))
    const urls = ['1', '2', '3'].map((n) => `http://app.test/oss/uploads/p${n}.jpg`)
    // The result has one place per tile. Tile 0 had nothing to upload in this batch, so its place
    // is empty.
    expect(await batch).toEqual(['', ...urls])
    // Each local path is replaced by its stored address in the same position, so the order of the
    // tiles survives.
    expect(ctl.localImages).toEqual(['http://app.test/oss/uploads/old.jpg', ...urls])
    // Holds this batch's addresses without the older picture, and so is shorter than the other
    // arrays.
    expect(ctl.thisUpImg).toEqual(urls)
    expect(ctl.upProgress).toEqual([100, 100, 100, 100])
    expect(kit.http.upload).toHaveBeenCalledTimes(3)
  })

  it('takes a stored address as it is, without uploading it', async () => {
    const ctl = createUploadControl()
    addImages(ctl, ['http://app.test/oss/uploads/a.jpg'])
    await expect(uploadSingleImg(ctl.waitUploadImg[0], 0, ctl)).resolves.toBe('http://app.test/oss/uploads/a.jpg')
    // The waiting place is emptied and the tile counts as done, but `thisUpImg` stays empty
    // because nothing was transferred.
    expect(ctl).toMatchObject({ waitUploadImg: [''], uploadedImages: ['http://app.test/oss/uploads/a.jpg'], upProgress: [100], thisUpImg: [] })
    expect(kit.server.requests).toEqual([])
  })

  // The answers are functions so that the lost transfer throws when the server handles the
  // request, not while this table is built.
  it.each([
    ['an HTTP error', () => ({ statusCode: 502, data: 'Bad Gateway' })],
    ['a body that is not JSON', () => ({ statusCode: 200, data: '<html>' })],
    ['a refusal', () => ({ statusCode: 200, data: reply(null, 0, '只能上传JPG、PNG、GIF或WebP格式的图片') })],
    ['a success without an address', () => ({ statusCode: 200, data: reply({ url: '', fullurl: '' }) })],
    ['a lost transfer', () => { throw new TransferError('uploadFile:fail timeout') }],
  ])('after %s says "图片上传失败", records no address and goes on with the next tile', async (_name, answer) => {
    // Just the first request gets the bad answer; the second succeeds and shows that the batch
    // went on.
    let first = true
    kit.server.route('/addons/alioss/index/upload', () => {
      if (first) {
        first = false
        return answer()
      }
      return { statusCode: 200, data: JSON.stringify(reply({ url: '/uploads/b.jpg', fullurl: 'http://app.test/oss/uploads/b.jpg' })) }
    })
    const ctl = createUploadControl()
    addImages(ctl, [file(1).path, file(2).path])
    // The batch resolves despite the failure, and the empty string keeps the second address at
    // index 1.
    expect(await uploadImg(ctl)).toEqual(['', 'http://app.test/oss/uploads/b.jpg'])
    expect(kit.toasts.map((t) => t.title)).toEqual(['图片上传失败'])
    expect(ctl.uploadedImages).toEqual(['', 'http://app.test/oss/uploads/b.jpg'])
    expect(ctl.thisUpImg).toEqual(['http://app.test/oss/uploads/b.jpg'])
    // The combined list leaves the empty place out, so a caller never receives a blank address.
    expect(allImages(ctl)).toEqual(['http://app.test/oss/uploads/b.jpg'])
  })
})

describe('the picture control', () => {
  function mountControl(props: Record<string, unknown> = {}) {
    // These defaults start the upload right after choosing; a test overrides single props.
    return mount(HlUploadImg, { props: { maxCount: 4, columNum: 4, spaceBetween: 3, autoUpload: true, uploadingMask: 'imgMask', tapModel: 'preview', ...props }, attachTo: document.body })
  }
  const tiles = (w: ReturnType<typeof mountControl>) => w.findAll('.tile:not(.add)')
  // One list of addresses per `uploaded` event, so the number of lists is the number of reports.
  const reports = (w: ReturnType<typeof mountControl>) => (w.emitted('uploaded') ?? []).map(([p]) => (p as { allImages: string[] }).allImages)

  it('shows each tile\'s progress on its mask while it uploads and reports the uploaded pictures after the batch', async () => {
    const { pending, stored } = scriptedUploads(kit)
    kit.chooser.images = [file(1), file(2)]
    const w = mountControl()
    await w.find('[aria-label="上传图片"]').trigger('click')
    await settle(2)
    pending[0].options.onProgress?.({ progress: 35, totalBytesSent: 35, totalBytesExpectedToSend: 100 })
    await settle(1)
    // The second tile already shows a mask at 0% while it waits for its turn.
    expect(tiles(w).map((t) => t.find('[role="progressbar"]').text())).toEqual(['35%', '0%'])
    pending[0].resolve(stored(1))
    await settle(2)
    expect(tiles(w).map((t) => t.find('[role="progressbar"]').exists())).toEqual([false, true])
    // One picture is stored by now, but the report waits for the whole batch.
    expect(reports(w)).toEqual([])
    pending[1].resolve(stored(2))
    await settle(2)
    expect(reports(w)).toEqual([['http://app.test/oss/uploads/p1.jpg', 'http://app.test/oss/uploads/p2.jpg']])
    expect(tiles(w).map((t) => t.find('img').attributes('src'))).toEqual(reports(w)[0])
  })

  it('holds at most maxCount pictures: the add tile goes at four, and two picks for one place add nothing', async () => {
    const held = ['a', 'b', 'c'].map((n) => `http://app.test/oss/uploads/${n}.jpg`)
    // Two picks on top of three held pictures would make five.
    vi.spyOn(kit.media, 'chooseImage').mockResolvedValue({ tempFilePaths: [file(1).path, file(2).path], tempFiles: [file(1), file(2)] })
    const w = mountControl({ imgList: held })
    await w.find('[aria-label="上传图片"]').trigger('click')
    await settle(2)
    expect(kit.toasts.at(-1)?.title).toBe('最多只能上传4张照片')
    expect(tiles(w)).toHaveLength(3)
    // The refused choice must not have reached the server.
    expect(kit.server.requests).toEqual([])
    kit.server.reply('/addons/alioss/index/upload', reply({ url: '/uploads/d.jpg', fullurl: 'http://app.test/oss/uploads/d.jpg' }))
    // This time one picture is chosen, which fills the fourth and last place.
    vi.mocked(kit.media.chooseImage).mockResolvedValue({ tempFilePaths: [file(4).path], tempFiles: [file(4)] })
    await w.find('[aria-label="上传图片"]').trigger('click')
    await settle(3)
    expect(w.find('[aria-label="上传图片"]').exists()).toBe(false)
    expect(reports(w).at(-1)).toEqual([...held, 'http://app.test/oss/uploads/d.jpg'])
  })

  it('refuses a picture over the default limit of 10MB', async () => {
    // One byte above 10 × 1048576; no limit is passed in, so the component's own applies.
    kit.chooser.images = [file(1, 10 * 1048576 + 1)]
    const w = mountControl()
    await w.find('[aria-label="上传图片"]').trigger('click')
    await settle(2)
    expect(kit.toasts.at(-1)?.title).toBe('图片不能超过10MB')
    expect(tiles(w)).toHaveLength(0)
  })

  it('drops a deleted picture from the report, stopping its transfer when it is under way', async () => {
    const { pending, stored } = scriptedUploads(kit)
    kit.chooser.images = [file(1), file(2)]
    const w = mountControl({ imgList: ['http://app.test/oss/uploads/old.jpg'] })
    await w.find('[aria-label="上传图片"]').trigger('click')
    await settle(2)
    // Tile labels count from 1 and the old picture is the first, so 图片2 is the new one now being
    // sent.
    await w.find('[aria-label="删除图片2"]').trigger('click')
    await settle(2)
    expect(pending[0].aborted).toBe(true)
    // Deleting reports at once, while the other new picture is still on its way and therefore
    // absent.
    expect(reports(w)).toEqual([['http://app.test/oss/uploads/old.jpg']])
    // The aborted transfer must not stop the batch: the next file has started.
    expect(pending[1].options.filePath).toBe(file(2).path)
    pending[1].resolve(stored(2))
    await settle(2)
    // Deletes the old picture, leaving the one just stored.
    await w.find('[aria-label="删除图片1"]').trigger('click')
    expect(reports(w).at(-1)).toEqual(['http://app.test/oss/uploads/p2.jpg'])
    // An abort caused by deleting is no upload failure, so it shows no toast.
    expect(kit.toasts).toEqual([])
  })

  it('keeps a failed picture out of the report until a tap on it uploads it again', async () => {
    const { pending, stored } = scriptedUploads(kit)
    kit.chooser.images = [file(1)]
    const w = mountControl()
    await w.find('[aria-label="上传图片"]').trigger('click')
    await settle(2)
    pending[0].resolve({ statusCode: 500, data: '' })
    await settle(2)
    expect(kit.toasts.at(-1)?.title).toBe('图片上传失败')
    // The batch still reports when its one picture failed, with an empty list.
    expect(reports(w)).toEqual([[]])
    // The failed tile stays in place and its label now offers a retry.
    await w.find('[aria-label="图片1上传失败，点击重试"]').trigger('click')
    await settle(2)
    // The retry is a second transfer of the same file, hence the second entry.
    pending[1].resolve(stored(1))
    await settle(2)
    expect(reports(w).at(-1)).toEqual(['http://app.test/oss/uploads/p1.jpg'])
  })

  it('opens the preview of its pictures at the tapped one', async () => {
    const held = ['a', 'b'].map((n) => `http://app.test/oss/uploads/${n}.jpg`)
    const w = mountControl({ imgList: held })
    await w.find('[aria-label="查看图片2"]').trigger('click')
    // The label counts from 1 and the preview index from 0, so tapping 图片2 opens index 1.
    expect(kit.previews).toEqual([{ urls: held, current: 1 }])
  })
})

describe('a single picture outside the grid', () => {
  it('uploads with a control of its own and resolves with the address, or rejects after the toast', async () => {
    kit.server.reply('/addons/alioss/index/upload', reply({ url: '/uploads/s.jpg', fullurl: 'http://app.test/oss/uploads/s.jpg' }))
    await expect(uploadSingleImg(file(1).path, 0, createUploadControl())).resolves.toBe('http://app.test/oss/uploads/s.jpg')
    kit.server.reply('/addons/alioss/index/upload', reply(null, 0, '请先登录', { status: '401' }))
    // Called directly, a failed upload rejects, unlike in a batch, where the failure becomes an
    // empty place. The server's own message is replaced by the general one.
    await expect(uploadSingleImg(file(2).path, 0, createUploadControl())).rejects.toEqual({ msg: '图片上传失败' })
    expect(kit.toasts.map((t) => t.title)).toEqual(['图片上传失败'])
  })
})
