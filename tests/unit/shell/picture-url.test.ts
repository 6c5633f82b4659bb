import { describe, expect, it } from 'vitest'
import { sizedPictureUrl, type PictureScreen, type PictureSlot } from '@/shell/picture-url'

const BUCKET = 'https://bucket.example.com/oss'
const phone: PictureScreen = { bucket: BUCKET, windowWidth: 375, pixelRatio: 2 }

describe('sizedPictureUrl', () => {
  it.each<[string, string, PictureSlot, Partial<PictureScreen>, string]>([
    // 345 rpx on a 375 px screen is 172.5 px, 345 device px at ratio 2, rounded up to 360.
    ['an rpx slot at ratio 2', `${BUCKET}/uploads/a.jpg`, { width: 345 }, {}, `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_lfit,w_360`],
    ['a px slot at ratio 3', `${BUCKET}/uploads/a.png`, { width: 100, unit: 'px' }, { pixelRatio: 3 }, `${BUCKET}/uploads/a.png?x-oss-process=image/resize,m_lfit,w_320`],
    ['a cut slot with its height', `${BUCKET}/uploads/a.jpg`, { width: 345, height: 345 }, {}, `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_fill,w_360,h_360`],
    ['a wider screen in rpx', `${BUCKET}/uploads/a.jpg`, { width: 750 }, { windowWidth: 414, pixelRatio: 3 }, `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_lfit,w_1280`],
    ['no ratio given counts as 1', `${BUCKET}/uploads/a.jpg`, { width: 80, unit: 'px' }, { pixelRatio: Number.NaN }, `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_lfit,w_80`],
    ['a ratio below 1 counts as 1', `${BUCKET}/uploads/a.jpg`, { width: 80, unit: 'px' }, { pixelRatio: 0.5 }, `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_lfit,w_80`],
    ['a ratio above 3 counts as 3', `${BUCKET}/uploads/a.jpg`, { width: 80, unit: 'px' }, { pixelRatio: 4 }, `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_lfit,w_240`],
    ['a tiny slot gets the smallest step', `${BUCKET}/uploads/a.jpg`, { width: 4, unit: 'px' }, {}, `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_lfit,w_40`],
    ['a huge slot stops at the bucket\'s largest side', `${BUCKET}/uploads/a.jpg`, { width: 5000, unit: 'px' }, {}, `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_lfit,w_4096`],
    ['an upper-case extension', `${BUCKET}/uploads/A.JPG`, { width: 40, unit: 'px' }, {}, `${BUCKET}/uploads/A.JPG?x-oss-process=image/resize,m_lfit,w_80`],
    ['another query is kept', `${BUCKET}/uploads/a.webp?v=2`, { width: 40, unit: 'px' }, {}, `${BUCKET}/uploads/a.webp?v=2&x-oss-process=image/resize,m_lfit,w_80`],
    ['a bucket base with a trailing slash', `${BUCKET}/uploads/a.gif`, { width: 40, unit: 'px' }, { bucket: `${BUCKET}/` }, `${BUCKET}/uploads/a.gif?x-oss-process=image/resize,m_lfit,w_80`],
    ['a video frame gets the slot\'s width', `${BUCKET}/video/v.mp4?x-oss-process=video/snapshot,t_100,f_jpg`, { width: 375, unit: 'px' }, {}, `${BUCKET}/video/v.mp4?x-oss-process=video/snapshot,t_100,f_jpg,w_760`],
  ])('sizes %s', (_case, url, slot, screen, expected) => {
    expect(sizedPictureUrl(url, slot, { ...phone, ...screen })).toBe(expected)
  })

  it.each<[string, string, PictureSlot, Partial<PictureScreen>]>([
    ['another host', 'https://cdn.example.com/uploads/a.jpg', { width: 200 }, {}],
    ['a host whose name starts like the bucket\'s', `${BUCKET}-other/uploads/a.jpg`, { width: 200 }, {}],
    ['a static picture', 'static/image/xin.png', { width: 60 }, {}],
    ['an empty address', '', { width: 60 }, {}],
    ['a picture that has an instruction already', `${BUCKET}/uploads/a.jpg?x-oss-process=image/resize,m_lfit,h_100,w_100`, { width: 88 }, {}],
    ['a frame that has a size already', `${BUCKET}/v.mp4?x-oss-process=video/snapshot,t_100,f_jpg,w_300`, { width: 750 }, {}],
    ['an object the bucket cannot resize', `${BUCKET}/uploads/a.svg`, { width: 200 }, {}],
    ['a video without a frame instruction', `${BUCKET}/v.mp4`, { width: 200 }, {}],
    ['a slot without a width', `${BUCKET}/uploads/a.jpg`, { width: 0 }, {}],
    ['no bucket address known', `${BUCKET}/uploads/a.jpg`, { width: 200 }, { bucket: '' }],
  ])('leaves %s as it is', (_case, url, slot, screen) => {
    expect(sizedPictureUrl(url, slot, { ...phone, ...screen })).toBe(url)
  })
})
