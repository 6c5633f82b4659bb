/**
 * Addresses of bucket pictures sized to the slot they are drawn in. A picture is asked for at
 * its drawn size times the screen's pixel ratio through the bucket's processing query
 * (`x-oss-process`), so a 200 px slot never downloads a 1600 px catalogue photo. Widths are
 * rounded up to a step, so that neighbouring slot sizes and phones share the bucket's variants.
 */

/** The slot a picture is drawn in: its width, and its height when the slot crops (`cover`). */
export interface PictureSlot {
  /** Drawn width in rpx (750 to the screen's width), above 0. */
  width: number
  /** Drawn height in rpx; given only when the picture fills the slot and is cut to it. */
  height?: number
}

/** What the address depends on besides the slot. */
export interface PictureScreen {
  /**
   * The bucket's base address (`settings.oss`: never empty, no trailing slash): only addresses
   * below it are processed.
   */
  bucket: string
  /** Window width in CSS px. */
  windowWidth: number
  /** Device pixels per CSS px (also below 1, when the page is zoomed out). */
  pixelRatio: number
}

/** Pixel sizes are rounded up to this step. */
export const SIZE_STEP = 40
/** The bucket's largest side of a processed picture. */
export const MAX_SIDE = 4096
/** Screens denser than this gain nothing visible from more pixels. */
const MAX_RATIO = 3

/** Picture kinds the bucket can resize, by the extension of the object key (addresses with a query are left alone). */
const PICTURE = /\.(jpe?g|png|webp|gif)$/i

/** A slot length in device pixels on `screen`, rounded up to the step and within the bucket's bounds. */
export function devicePixels(rpx: number, screen: PictureScreen): number {
  // At least one step: the length and the ratio are above 0.
  const px = (rpx * screen.windowWidth * Math.min(screen.pixelRatio || 1, MAX_RATIO)) / 750
  return Math.min(Math.ceil(px / SIZE_STEP) * SIZE_STEP, MAX_SIDE)
}

/** Whether `url` is an address of the bucket that `kind` matches (an extension, at the end or before the query). */
export function isBucketObject(url: string, bucket: string, kind: RegExp): boolean {
  return url.startsWith(`${bucket}/`) && kind.test(url)
}

/**
 * The address of bucket picture `url` drawn in `slot`, resized by the bucket: `m_lfit`, fit
 * inside the width, or `m_fill`, cut to width × height, when the slot has a height. Addresses
 * of other hosts, static pictures, objects the bucket cannot resize and addresses with a query
 * (an instruction of their own, a signature) stay as they are.
 */
export function sizedPictureUrl(url: string, slot: PictureSlot, screen: PictureScreen): string {
  if (!isBucketObject(url, screen.bucket, PICTURE) || url.includes('?')) return url
  const w = devicePixels(slot.width, screen)
  const resize = slot.height ? `m_fill,w_${w},h_${devicePixels(slot.height, screen)}` : `m_lfit,w_${w}`
  return `${url}?x-oss-process=image/resize,${resize}`
}
