import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { kit, onHide, onShow, usePage } from '@/kit'
import type { CommentRecord } from '@/api/video'
import { isOk, listData, net } from '@/shell/net'
import { tools } from '@/shell/tools'
import { useOneAtATime } from '@/composables/use-one-at-a-time'
import { playerName, tapState, type VideoItem } from './video-items'

/** How many items a feed page asks for. */
export const PAGE_SIZE = 50

export interface VideoPagerOptions {
  /** The feed page corrects an item's comment count from its comment list; the list player does not. */
  countsComments: boolean
  /** The list to page through, when the page keeps it (a paged list's rows). */
  list?: Ref<VideoItem[]>
}

/**
 * The state and operations the feed page and the list player share: the item list, the active
 * index `k` (every change of it pauses and mutes the old item and starts the new one from 0 s),
 * the pager position `current`, taps, ends, follow, like and the comment panel. Call in `setup`.
 */
export function useVideoPager({ countsComments, list }: VideoPagerOptions) {
  const dataList = list ?? ref<VideoItem[]>([])
  const k = ref(0)
  const current = ref(0)
  const commentsList = ref<CommentRecord[]>([])
  const showComments = ref(false)
  const message = ref('')
  const placeholder = '留下你的精彩评论吧'
  const sending = useOneAtATime()
  let startTimer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(startTimer))

  // The feed and a list player above it can hold players of the same name: address this page's own.
  const page = usePage()
  const player = (item: VideoItem) => kit.media.createVideoContext(playerName(item), page)

  function activate(item: VideoItem): void {
    item.isplay = false
    item.playIng = true
    item.state = 'play'
  }

  // Synchronous: a reload empties the list before it sets k, so the old index finds no item then.
  watch(k, (now, before) => {
    const old = dataList.value[before]
    if (old) {
      old.state = 'pause'
      old.playIng = false
      old.isplay = true
      player(old).pause()
    }
    const next = dataList.value[now]
    if (next) {
      activate(next)
      player(next).seek(0)
      player(next).play()
    }
  }, { flush: 'sync' })

  /**
   * Item 0 of a new list starts: marked at once, its player told 200 ms later (once it exists).
   * A swipe made before then has already started the next item: item 0 stays paused.
   */
  function startFirst(): void {
    const first = dataList.value[0]
    if (!first) return
    activate(first)
    clearTimeout(startTimer)
    startTimer = setTimeout(() => {
      if (dataList.value[0] !== first || k.value !== 0) return
      player(first).seek(0)
      player(first).play()
    }, 200)
  }

  /** The pager back at its first item, which starts when there is one. */
  function restart(): void {
    current.value = 0
    k.value = 0
    startFirst()
  }

  /** A new list from the start. */
  function replaceList(items: VideoItem[]): void {
    dataList.value = items
    restart()
  }

  /** The pager settled on `index`; returns whether it is the last item. */
  function animationfinish(index: number): boolean {
    current.value = index
    k.value = index
    return index === dataList.value.length - 1
  }

  function ended(): void {
    if (k.value + 1 < dataList.value.length) current.value = k.value + 1
  }

  function tapVideoHover(tapped: VideoItem['state']): void {
    const active = dataList.value[k.value]
    if (!active) return
    active.state = tapState(tapped)
    if (active.state === 'continue') player(active).play()
    else player(active).pause()
  }

  function focusUser(item: VideoItem): void {
    net.post('/api/video/follow', { id: item.user_id }).then((res) => {
      if (isOk(res)) item.focus = item.focus === 0 ? 1 : 0
      else tools.showToast(res.msg)
    }).catch(tools.showToast)
  }

  function zanUser(item: VideoItem): void {
    net.post('/api/video/video_a', { id: item._id }).then((res) => {
      if (!isOk(res)) return tools.showToast(res.msg)
      if (item.like === 0) {
        item.like = 1
        item.like_n += 1
      } else {
        item.like = 0
        item.like_n -= 1
      }
    }).catch(tools.showToast)
  }

  /** The comments of the item at the pager position, whichever icon was tapped. */
  function queryCommentData(): Promise<void> {
    const item = dataList.value[current.value]
    if (!item) return Promise.resolve()
    return net.post('/api/video/videoevaluate', { id: item._id }, '加载中').then((res) => {
      showComments.value = true
      commentsList.value = listData<CommentRecord>(res)
      if (countsComments) item.sms_n = commentsList.value.length
    }).catch(tools.showToast)
  }

  /** Sends the typed comment; taps while one is on its way do nothing. */
  function clickSubmit(): void {
    const content = message.value
    const item = dataList.value[current.value]
    if (!content || !item) return
    sending.run(() => {
      kit.device.hideKeyboard()
      const sent = net.post('/api/video/addvideoevaluate', { id: item._id, content }, '加载中')
      message.value = ''
      return sent.then((res) => {
        if (isOk(res)) return queryCommentData()
        tools.showToast(res.msg)
      }).catch(tools.showToast)
    })
  }

  onHide(() => {
    const active = dataList.value[k.value]
    if (!active) return
    active.state = 'pause'
    player(active).pause()
  })
  onShow(() => {
    const active = dataList.value[k.value]
    if (!active) return
    active.state = 'play'
    player(active).play()
  })

  return {
    dataList, k, current, commentsList, showComments, message, placeholder, sending: sending.busy,
    replaceList, restart, animationfinish, ended, tapVideoHover, focusUser, zanUser, queryCommentData, clickSubmit,
  }
}
