/*
 * Checks sizedPictureUrl through two tables: addresses in the bucket that gain a resize
 * instruction, and addresses that must come back untouched. Each row overrides parts of one base
 * phone screen, so it names only what differs. The width asked for is the slot's rpx turned into
 * device pixels, rounded up to a step and kept within a smallest and a largest value.
 */
import { describe, expect, it } from 'vitest'
import { sizedPictureUrl, type PictureScreen, type PictureSlot } from '@/shell/picture-url'

const BUCKET = 'https://bucket.example.com/oss'
/**
 * On a 375 px wide screen 2 rpx make 1 px, so at ratio 2 a slot's rpx number equals its device
 * pixels.
 */
const phone: PictureScreen = { bucket: BUCKET, windowWidth: 375, pixelRatio: 2 }

describe('sizedPictureUrl', () => {
  // The expected sizes fit width / 750 * windowWidth * ratio, rounded up to a multiple of 40: 200
  // rpx at ratio 3 is 300, so 320; 750 rpx on 414 px is 1242, so 1280. An exact multiple stays, as
  // 80 does. The top value, 4096, is itself no multiple of 40. A height switches m_lfit to m_fill.
  it.each<[string, string, PictureSlot, Partial<PictureScreen>, string]>([
    // 345 rpx on a 375 px screen is 172.5 px, 345 device px at ratio 2, rounded up to 360.
    ['a slot at ratio 2', `${BUCKET}/uploads/a.jpg`, { width: 345 }, {}, `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_lfit,w_360`],
    ['a slot at ratio 3', `${BUCKET}/uploads/a.png`, { width: 200 }, { pixelRatio: 3 }, `${BUCKET}/uploads/a.png?x-oss-process=image/resize,m_lfit,w_320`],
    ['a cut slot with its height', `${BUCKET}/uploads/a.jpg`, { width: 345, height: 300 }, {}, `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_fill,w_360,h_320`],
    ['a wider screen', `${BUCKET}/uploads/a.jpg`, { width: 750 }, { windowWidth: 414, pixelRatio: 3 }, `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_lfit,w_1280`],
    ['no ratio given counts as 1', `${BUCKET}/uploads/a.jpg`, { width: 160 }, { pixelRatio: Number.NaN }, `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_lfit,w_80`],
    ['a ratio below 1', `${BUCKET}/uploads/a.jpg`, { width: 320 }, { pixelRatio: 0.5 }, `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_lfit,w_80`],
    ['a ratio above 3 counts as 3', `${BUCKET}/uploads/a.jpg`, { width: 160 }, { pixelRatio: 4 }, `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_lfit,w_240`],
    ['a tiny slot gets the smallest step', `${BUCKET}/uploads/a.jpg`, { width: 4 }, {}, `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_lfit,w_40`],
    ['a huge slot stops at the bucket\'s largest side', `${BUCKET}/uploads/a.jpg`, { width: 5000 }, {}, `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_lfit,w_4096`],
    ['an upper-case extension', `${BUCKET}/uploads/A.JPG`, { width: 80 }, {}, `${BUCKET}/uploads/A.JPG?x-oss-process=image/resize,m_lfit,w_80`],
    ['a WebP', `${BUCKET}/uploads/a.webp`, { width: 80 }, {}, `${BUCKET}/uploads/a.webp?x-oss-process=image/resize,m_lfit,w_80`],
    ['a GIF', `${BUCKET}/uploads/a.gif`, { width: 80 }, {}, `${BUCKET}/uploads/a.gif?x-oss-process=image/resize,m_lfit,w_80`],
  ])('sizes %s', (_case, url, slot, screen, expected) => {
    // The row's screen is spread last, so its values win over the phone's.
    expect(sizedPictureUrl(url, slot, { ...phone, ...screen })).toBe(expected)
  })

  // An address that already has a query is left alone, whatever the query says.
  it.each<[string, string, PictureSlot, Partial<PictureScreen>]>([
    ['another host', 'https://cdn.example.com/uploads/a.jpg', { width: 200 }, {}],
    ['a host whose name starts like the bucket\'s', `${BUCKET}-other/uploads/a.jpg`, { width: 200 }, {}],
    ['a static picture', 'static/image/xin.png', { width: 60 }, {}],
    ['an empty address', '', { width: 60 }, {}],
    ['a picture that has an instruction already', `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_lfit,h_100,w_100`, { width: 88 }, {}],
    ['an address with another query', `${BUCKET}/uploads/a.jpg?Expires=1&Signature=x`, { width: 88 }, {}],
    ['an object the bucket cannot resize', `${BUCKET}/uploads/a.svg`, { width: 200 }, {}],
    ['a video', `${BUCKET}/v.mp4`, { width: 200 }, {}],
  ])('leaves %s as it is', (_case, url, slot, screen) => {
    expect(sizedPictureUrl(url, slot, { ...phone, ...screen })).toBe(url)
  })
})
