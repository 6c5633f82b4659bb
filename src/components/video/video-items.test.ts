/*
 * Checks the pure helpers that turn server records into pager items and pick their frame address,
 * live players, tap result and order.
 */
import { describe, expect, it } from 'vitest'
import { handOverList, snapshotUrl, tapState, toVideoItem, withinReach } from './video-items'

describe('video items', () => {
  it('builds an item from a record, with the initial player state and missing counts as 0', () => {
    // Without xihuan, xihuanshu and pinglun the record needs the cast below, and like, like_n and
    // sms_n fall back to 0.
    const record = { id: 7, user_id: 3, nickname: '小周', avatar: '/a.png', title: '保洁', video: 'http://b/oss/v.webm', guanzhu: 1, createtime: 0 }
    expect(toVideoItem(record as never)).toEqual({
      _id: 7, username: '小周', msg: '保洁', avatar: '/a.png', src: 'http://b/oss/v.webm', user_id: 3, focus: 1,
      like: 0, like_n: 0, sms_n: 0, state: 'pause', playIng: false, isplay: true,
    })
  })

  it('addresses frames through the bucket', () => {
    expect(snapshotUrl('http://b/oss/v.webm', 100)).toBe('http://b/oss/v.webm?x-oss-process=video/snapshot,t_100,f_jpg')
  })

  it('gives players to the active item and its two neighbours only', () => {
    expect([0, 1, 2, 3, 4, 5, 6].filter((i) => withinReach(3, i))).toEqual([2, 3, 4])
    expect([0, 1, 2].filter((i) => withinReach(0, i))).toEqual([0, 1])
  })

  // A resumed item becomes continue, not play: the pager's tap handler starts the player only on
  // continue.
  it.each([['play', 'pause'], ['continue', 'pause'], ['pause', 'continue']] as const)('a tap on %s gives %s', (from, to) => {
    expect(tapState(from)).toBe(to)
  })

  it('hands over the tapped item first, then the rest in grid order', () => {
    // The tapped item is left out by index, not value, so an equal item elsewhere would stay.
    expect(handOverList(['a', 'b', 'c', 'd', 'e'], 2)).toEqual(['c', 'a', 'b', 'd', 'e'])
    expect(handOverList(['a'], 0)).toEqual(['a'])
  })
})
