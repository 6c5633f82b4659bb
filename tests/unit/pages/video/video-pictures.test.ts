/*
 * Mounts the video feed with two records and checks the picture addresses it requests from the
 * bucket, which carry the size and the snapshot time in their query.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { VideoRecord } from '@/api/video'
import { freshKit, mountApp, reply } from '../../../support/app'

const record = (id: number): VideoRecord => ({
  id, user_id: 100 + id, nickname: `作者${id}`, avatar: `/uploads/a${id}.png`, title: `视频${id}`, video: `http://app.test/oss/uploads/v${id}.webm`,
  xihuan: 0, xihuanshu: 3, pinglun: 2, guanzhu: 0, createtime: 0,
})

beforeAll(async () => {
  await import('@/pages/video/video.vue')
}, 30000)

describe('video feed pictures', () => {
  it('asks the bucket for frames as wide as the screen and avatars as large as their circle', async () => {
    const kit = freshKit()
    kit.server.reply('/api/video/video', reply([record(1), record(2)]))
    const app = await mountApp({ kit, url: '/pages/video/video', storage: { token: 't' } })
    await vi.waitFor(() => expect(app.page().findAll('.video-slide')).toHaveLength(2))
    // 750 rpx at ratio 2 on a 375 px screen; the avatar's 96 rpx circle is cut square.
    const frame = (id: number, ms: number) => `http://app.test/oss/uploads/v${id}.webm?x-oss-process=video/snapshot,t_${ms},f_jpg,w_760`
    const slides = app.page().findAll('.video-slide')
    // The first slide has a video element whose poster is the frame at 1000 ms, while the second
    // shows a still taken at 100 ms.
    expect(slides[0]!.find('video').attributes('poster')).toBe(frame(1, 1000))
    expect(slides[1]!.find('.video-still').attributes('src')).toBe(frame(2, 100))
    // The record holds a path without a host, which gains the bucket address. 96 rpx come to 96
    // device pixels here, and 120 is requested.
    expect(slides[0]!.find('img.avatar').attributes('src')).toBe('http://app.test/oss/uploads/a1.png?x-oss-process=image/resize,m_fill,w_120,h_120')
  })
})
