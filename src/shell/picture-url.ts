/**
 * Addresses of bucket pictures sized to the slot they are drawn in. A picture is asked for at
 * its drawn size times the screen's pixel ratio through the bucket's processing query
 * (`x-oss-process`), so a 200 px slot never downloads a 1600 px catalogue photo. Widths are
 * rounded up to a step, so that neighbouring slot sizes and phones share the bucket's variants.
 */

/** The slot a picture is drawn in: its width, and its height when the slot crops (`cover`). */
export interface PictureSlot {
  /** Drawn width, in `unit`s. */
  width: number
  /** Drawn height; given only when the picture fills the slot and is cut to it. */
  height?: number
  /** rpx (750 to the screen width, the default) or CSS px. */
  unit?: 'rpx' | 'px'
}

/** What the address depends on besides the slot. */
export interface PictureScreen {
  /** The bucket's base address (`settings.oss`): only addresses below it are processed. */
  bucket: string
  /** Window width in CSS px, for rpx slots. */
  windowWidth: number
  /** Device pixels per CSS px. */
  pixelRatio: number
}

/** Pixel sizes are rounded up to this step. */
export const SIZE_STEP = 40
/** The bucket's largest side of a processed picture. */
export const MAX_SIDE = 4096
/** Screens denser than this gain nothing visible from more pixels. */
const MAX_RATIO = 3

/** Picture kinds the bucket can resize, by the extension of the object key. */
const PICTURE = /\.(jpe?g|png|webp|gif)$/i
const VIDEO = /\.(mp4|m4v|mov|webm|mkv|3gp)$/i

function devicePixels(length: number, slot: PictureSlot, screen: PictureScreen): number {
  const ratio = Math.min(Math.max(Number.isFinite(screen.pixelRatio) ? screen.pixelRatio : 1, 1), MAX_RATIO)
  const css = slot.unit === 'px' ? length : (length * screen.windowWidth) / 750
  const px = Math.ceil((css * ratio) / SIZE_STEP) * SIZE_STEP
  return Math.min(Math.max(px, SIZE_STEP), MAX_SIDE)
}

/** The object key's path part of a bucket address, or undefined for any other address. */
function bucketPath(url: string, bucket: string): string | undefined {
  if (!bucket) return undefined
  const root = bucket.endsWith('/') ? bucket : `${bucket}/`
  return url.startsWith(root) ? url.slice(root.length) : undefined
}

/**
 * The address of `url` drawn in `slot`: a bucket picture gets a resize (`m_lfit`, fit inside
 * the width; `m_fill`, cut to width × height, when the slot has a height), a video frame
 * (`video/snapshot`) gets its width. Addresses of other hosts, static pictures, objects the
 * bucket cannot process and pictures that already carry an instruction stay as they are.
 */
export function sizedPictureUrl(url: string, slot: PictureSlot, screen: PictureScreen): string {
  if (!url || !(slot.width > 0)) return url
  const path = bucketPath(url, screen.bucket)
  if (path === undefined) return url
  const cut = path.indexOf('?')
  const key = cut < 0 ? path : path.slice(0, cut)
  const query = cut < 0 ? '' : path.slice(cut + 1)
  const fields = query ? query.split('&') : []
  const at = fields.findIndex((field) => field.startsWith('x-oss-process='))
  const w = devicePixels(slot.width, slot, screen)
  if (at < 0) {
    if (!PICTURE.test(key)) return url
    const h = slot.height && slot.height > 0 ? devicePixels(slot.height, slot, screen) : undefined
    const resize = h ? `image/resize,m_fill,w_${w},h_${h}` : `image/resize,m_lfit,w_${w}`
    return `${url}${query ? '&' : '?'}x-oss-process=${resize}`
  }
  // A frame of a video without a size of its own is drawn at the slot's width (height follows).
  const process = fields[at]!.slice('x-oss-process='.length)
  if (VIDEO.test(key) && process.startsWith('video/snapshot,') && !/,[wh]_/.test(process)) {
    fields[at] = `x-oss-process=${process},w_${w}`
    return `${url.slice(0, url.length - query.length)}${fields.join('&')}`
  }
  return url
}
