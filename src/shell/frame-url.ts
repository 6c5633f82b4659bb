/**
 * Addresses of the bucket's video frames sized to their slots, as `picture-url.ts` sizes
 * pictures: apart from it, so that the start-up code carries only what the pictures need.
 */
import { kit } from '@/kit'
import { devicePixels, isBucketObject, type PictureScreen, type PictureSlot } from './picture-url'
import { settings } from './settings'

/** Videos the bucket takes frames of, by the extension of the object key. */
const VIDEO = /\.(mp4|m4v|mov|webm|mkv|3gp)(\?|$)/i

/**
 * The address of a bucket video frame (`url` with its `video/snapshot` instruction) drawn in
 * `slot`: the frame gets the slot's width, its height follows. A frame that has a size already
 * and every other address stay as they are.
 */
export function sizedFrameUrl(url: string, slot: PictureSlot, screen: PictureScreen): string {
  const frame = /([?&]x-oss-process=video\/snapshot,[^&]*)/.exec(url)?.[1]
  if (!isBucketObject(url, screen.bucket, VIDEO) || !frame || /,[wh]_/.test(frame)) return url
  return url.replace(frame, `${frame},w_${devicePixels(slot.width, screen)}`)
}

/** A video frame's address (the video's with its snapshot instruction) for `slot` on this screen. */
export function slotFrame(url: string, slot: PictureSlot): string {
  return sizedFrameUrl(url, slot, { bucket: settings.oss, ...kit.system.getSystemInfoSync() })
}
