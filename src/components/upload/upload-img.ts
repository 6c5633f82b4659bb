/**
 * The picture uploader's rules, apart from its drawing: picking pictures within a count and a
 * size, and uploading the waiting tiles of a control one at a time.
 */
import { kit, type ChooseImageOptions, type ImageSource, type UploadTask } from '@/kit'
import type { ApiReply } from '@/api/reply'
import { PICTURE_UPLOAD_PATH, type PictureUpload } from '@/api/user'
import { isOk, net } from '@/shell/net'
import { tools } from '@/shell/tools'
import { getToken } from '@/shell/storage-keys'

/** What to pick: `limitNum` pictures in all, of which `selectedNum` are held already. */
export interface SelectOptions {
  limitNum: number
  selectedNum: number
  /** "album", "camera", or anything else for both. */
  sourceType?: string
  /** "all", "original", or anything else for compressed. */
  sizeType?: string
  /** Largest size of one picture in bytes; absent or 0: no limit. */
  overSize?: number
}

/** Why a pick ended without pictures: the chooser's own failure record, or one of ours. */
export interface SelectFailure {
  msg?: string
  errMsg?: string
}

/**
 * The state of one picture control: four lists by tile position, kept in step, and the running
 * list of every address this control has uploaded.
 */
export interface UploadControl {
  /** What each tile shows: the local path until uploaded, then the stored picture's address. */
  localImages: string[]
  /** The local path still to upload at a position; empty once the position needs no upload. */
  waitUploadImg: string[]
  /** The uploaded address at a position; empty while it has none. */
  uploadedImages: string[]
  /** Upload progress of a position in percent; 100 when done. */
  upProgress: number[]
  /** Whether the last upload of a position failed; it waits for a retry or a delete. */
  upFailed: boolean[]
  /** Every address uploaded by this control, in the order the uploads finished. */
  thisUpImg: string[]
  /** The transfer under way, so a delete can stop it. */
  current?: { path: string; task: UploadTask }
}

export function createUploadControl(images: readonly string[] = []): UploadControl {
  return {
    localImages: [...images],
    waitUploadImg: images.map(() => ''),
    uploadedImages: [...images],
    upProgress: images.map(() => 100),
    upFailed: images.map(() => false),
    thisUpImg: [],
  }
}

/** Appends chosen local paths as new tiles, waiting for their upload. */
export function addImages(ctl: UploadControl, paths: readonly string[]): void {
  for (const path of paths) {
    ctl.localImages.push(path)
    ctl.waitUploadImg.push(path)
    ctl.uploadedImages.push('')
    ctl.upProgress.push(0)
    ctl.upFailed.push(false)
  }
}

/** Removes a tile; a transfer under way for it is stopped. */
export function removeImage(ctl: UploadControl, index: number): void {
  const path = ctl.waitUploadImg[index]
  if (path && ctl.current?.path === path) ctl.current.task.abort()
  for (const list of [ctl.localImages, ctl.waitUploadImg, ctl.uploadedImages, ctl.upProgress, ctl.upFailed]) list.splice(index, 1)
}

/** The uploaded addresses of all tiles in tile order: never an empty or missing entry. */
export function allImages(ctl: UploadControl): string[] {
  return ctl.uploadedImages.filter((url) => url !== '')
}

/** Tiles still to upload (a failed tile waits for its retry). */
export function hasWaiting(ctl: UploadControl): boolean {
  return ctl.waitUploadImg.some((path, i) => path !== '' && !ctl.upFailed[i])
}

const LOCAL_MARKS = ['blob:', 'file:', 'http://tmp/', '_doc']

/** A path of the phone (the browser's chosen files are "blob:" addresses), as opposed to a stored picture. */
export function isLocalPath(path: string): boolean {
  return LOCAL_MARKS.some((mark) => path.includes(mark))
}

/** `n` / 2^`shift` written out in full: dividing by a power of two always ends. */
function exactQuotient(n: number, shift: number): string {
  const scaled = BigInt(Math.trunc(n)) * 5n ** BigInt(shift)
  const digits = scaled.toString().padStart(shift + 1, '0')
  const whole = digits.slice(0, -shift)
  const fraction = digits.slice(-shift).replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : whole
}

/** The size limit as the refusal names it: "512KB", "2MB", "1023.9990234375KB". */
export function sizeText(bytes: number): string {
  return bytes < 1048576 ? `${exactQuotient(bytes, 10)}KB` : `${exactQuotient(bytes, 20)}MB`
}

function sources(limitNum: number, sourceType?: string): ImageSource[] {
  if (limitNum !== 1 && (sourceType === 'album' || sourceType === 'camera')) return [sourceType]
  return ['album', 'camera']
}

function sizes(sizeType?: string): NonNullable<ChooseImageOptions['sizeType']> {
  if (sizeType === 'all') return ['original', 'compressed']
  if (sizeType === 'original') return ['original']
  return ['compressed']
}

/**
 * Opens the picture chooser for the pictures still allowed. Resolves with the chosen local paths;
 * rejects with the chooser's failure (cancel: no toast), or after the toast "最多只能上传N张照片"
 * when more were returned than allowed, or "图片不能超过…" when one is above `overSize`.
 */
export async function selectImg(opts: SelectOptions): Promise<string[]> {
  const { limitNum, selectedNum, overSize } = opts
  const chosen = await kit.media.chooseImage({
    count: limitNum - selectedNum,
    sourceType: sources(limitNum, opts.sourceType),
    sizeType: sizes(opts.sizeType),
  })
  if (selectedNum + chosen.tempFilePaths.length > limitNum) {
    const msg = `最多只能上传${limitNum}张照片`
    tools.showToast(msg)
    throw { msg } satisfies SelectFailure
  }
  if (overSize && chosen.tempFiles.some((file) => file.size > overSize)) {
    tools.showToast(`图片不能超过${sizeText(overSize)}`)
    throw { msg: '图片大小超过限制' } satisfies SelectFailure
  }
  return chosen.tempFilePaths
}

function uploadedUrl(body: unknown): string | undefined {
  let reply = body
  if (typeof body === 'string') {
    try {
      reply = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  if (!isOk(reply)) return undefined
  const url = (reply as ApiReply<PictureUpload | null>).data?.fullurl
  return typeof url === 'string' && url !== '' ? url : undefined
}

/** Where a path waits now: a delete during its transfer moves or removes its tile. */
function positionOf(ctl: UploadControl, path: string, index: number): number {
  return ctl.waitUploadImg[index] === path ? index : ctl.waitUploadImg.indexOf(path)
}

/**
 * Uploads the picture of one tile and resolves with its address; a path that is not local (an
 * address already stored, or the empty text of a finished tile) is done as it is. The file goes
 * to the API server's picture endpoint with the login in the form field `token`. A failed
 * upload shows "图片上传失败", records no address and rejects.
 */
export async function uploadSingleImg(path: string, index: number, ctl: UploadControl): Promise<string> {
  if (!isLocalPath(path)) {
    ctl.upProgress[index] = 100
    ctl.uploadedImages[index] = ctl.localImages[index]
    ctl.waitUploadImg[index] = ''
    return path
  }
  // A path the control does not hold is a single picture outside the grid (one upload of its own).
  const start = positionOf(ctl, path, index)
  const tracked = start >= 0
  if (tracked) ctl.upFailed[start] = false
  const task = kit.http.upload({
    url: net.api + PICTURE_UPLOAD_PATH,
    filePath: path,
    name: 'file',
    formData: { token: getToken() },
    onProgress: ({ progress }) => {
      const at = positionOf(ctl, path, index)
      if (at >= 0) ctl.upProgress[at] = progress
    },
  })
  ctl.current = { path, task }
  let url: string | undefined
  try {
    const res = await task.result
    url = res.statusCode === 200 ? uploadedUrl(res.data) : undefined
  } catch {
    url = undefined
  } finally {
    if (ctl.current?.task === task) ctl.current = undefined
  }
  const at = positionOf(ctl, path, index)
  if (tracked && at < 0) throw { msg: '图片已删除' } satisfies SelectFailure
  if (!url) {
    task.abort()
    if (at >= 0) {
      ctl.upFailed[at] = true
      ctl.upProgress[at] = 0
    }
    tools.showToast('图片上传失败')
    throw { msg: '图片上传失败' } satisfies SelectFailure
  }
  ctl.thisUpImg.push(url)
  if (at < 0) return url
  ctl.uploadedImages[at] = url
  ctl.localImages[at] = url
  ctl.waitUploadImg[at] = ''
  ctl.upProgress[at] = 100
  return url
}

/**
 * Uploads every waiting tile in tile order, each transfer starting after the last one's reply; a
 * failed tile does not stop the others, and tiles added meanwhile join the batch. Resolves with
 * a list as long as `waitUploadImg`: at each position the address its upload returned, else the
 * position's `waitUploadImg` entry (the empty text for a position already done or failed).
 */
export async function uploadImg(ctl: UploadControl): Promise<string[]> {
  const tried = new Set<string>()
  const uploaded = new Set<string>()
  for (;;) {
    // Looked up afresh each time: a delete during a transfer moves the tiles behind it.
    const i = ctl.waitUploadImg.findIndex((path, at) => path !== '' && !ctl.upFailed[at] && !tried.has(path))
    if (i < 0) break
    const path = ctl.waitUploadImg[i]
    tried.add(path)
    const url = await uploadSingleImg(path, i, ctl).catch(() => '')
    if (url) uploaded.add(url)
  }
  return ctl.waitUploadImg.map((path, i) =>
    uploaded.has(ctl.uploadedImages[i]) ? ctl.uploadedImages[i] : ctl.upFailed[i] ? '' : path)
}
