import type { VideoRecord } from '@/api/video'

/** The tap state of a pager item. */
export type TapState = 'play' | 'pause' | 'continue'

/** One element of the video pager, built from a `VideoRecord`. */
export interface VideoItem {
  _id: number
  username: string
  msg: string
  avatar: string
  src: string
  user_id: number
  /** 0 not following the author; anything else following. */
  focus: number
  like: number
  like_n: number
  sms_n: number
  state: TapState
  /** True only for the active item; while false a still picture covers the item. */
  playIng: boolean
  /** The player's mute flag: false only for the active item. */
  isplay: boolean
}

export function toVideoItem(r: VideoRecord): VideoItem {
  return {
    _id: r.id,
    username: r.nickname,
    msg: r.title,
    avatar: r.avatar,
    src: r.video,
    user_id: r.user_id,
    focus: r.guanzhu,
    like: r.xihuan || 0,
    like_n: r.xihuanshu || 0,
    sms_n: r.pinglun || 0,
    state: 'pause',
    playIng: false,
    isplay: true,
  }
}

/** `VideoItem`s of a reply's `data` (none when it is not a list). */
export function toVideoItems(data: unknown): VideoItem[] {
  return Array.isArray(data) ? (data as VideoRecord[]).map(toVideoItem) : []
}

/** The bucket's picture of the video's frame at `ms` milliseconds. */
export function snapshotUrl(src: string, ms: number): string {
  return `${src}?x-oss-process=video/snapshot,t_${ms},f_jpg`
}

/** The player's name of an item. */
export function playerName(item: Pick<VideoItem, '_id'>): string {
  return `item_${item._id}`
}

/** Whether item `i` carries a live player while `k` is active: the active item and its neighbours. */
export function withinReach(k: number, i: number): boolean {
  return Math.abs(k - i) <= 1
}

/** The active item's new state after a tap on an item in state `tapped`. */
export function tapState(tapped: TapState): TapState {
  return tapped === 'play' || tapped === 'continue' ? 'pause' : 'continue'
}

/** The list handed to the list player: the tapped item first, then the others in grid order. */
export function handOverList<T>(grid: readonly T[], index: number): T[] {
  const tapped = grid[index]
  return tapped === undefined ? [...grid] : [tapped, ...grid.filter((_, i) => i !== index)]
}
