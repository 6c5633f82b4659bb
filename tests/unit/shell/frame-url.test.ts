/*
 * Checks that sizedFrameUrl adds a width to snapshot addresses of videos in the app's own bucket
 * and returns other addresses as they came.
 */
import { describe, expect, it } from 'vitest'
import { sizedFrameUrl } from '@/shell/frame-url'
import type { PictureScreen, PictureSlot } from '@/shell/picture-url'

const BUCKET = 'https://bucket.example.com/oss'
/**
 * 750 rpx span the 375 px window, so at ratio 2 one rpx is one device pixel.
 */
const phone: PictureScreen = { bucket: BUCKET, windowWidth: 375, pixelRatio: 2 }

describe('sizedFrameUrl', () => {
  // The width is rounded up: 750 becomes 760 and 250 becomes 280, each the next multiple of 40. It
  // joins the snapshot instruction itself, so a parameter that follows, such as x=2, stays behind
  // it.
  it.each<[string, string, PictureSlot, string]>([
    ['gets the slot\'s width', `${BUCKET}/video/v.mp4?x-oss-process=video/snapshot,t_100,f_jpg`, { width: 750 }, `${BUCKET}/video/v.mp4?x-oss-process=video/snapshot,t_100,f_jpg,w_760`],
    ['beside another query', `${BUCKET}/v.webm?v=1&x-oss-process=video/snapshot,t_1000,f_jpg&x=2`, { width: 250 }, `${BUCKET}/v.webm?v=1&x-oss-process=video/snapshot,t_1000,f_jpg,w_280&x=2`],
    ['that has a size already stays', `${BUCKET}/v.mp4?x-oss-process=video/snapshot,t_100,f_jpg,w_300`, { width: 750 }, `${BUCKET}/v.mp4?x-oss-process=video/snapshot,t_100,f_jpg,w_300`],
    ['of another host stays', 'https://cdn.example.com/v.mp4?x-oss-process=video/snapshot,t_100,f_jpg', { width: 750 }, 'https://cdn.example.com/v.mp4?x-oss-process=video/snapshot,t_100,f_jpg'],
    ['of a picture stays', `${BUCKET}/a.jpg?x-oss-process=video/snapshot,t_100,f_jpg`, { width: 750 }, `${BUCKET}/a.jpg?x-oss-process=video/snapshot,t_100,f_jpg`],
    ['without a frame instruction stays', `${BUCKET}/v.mp4`, { width: 750 }, `${BUCKET}/v.mp4`],
  ])('a video frame %s', (_case, url, slot, expected) => {
    expect(sizedFrameUrl(url, slot, phone)).toBe(expected)
  })
})
