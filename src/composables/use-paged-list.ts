import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { kit, onHide, onReachBottom, onShow, usePage } from '@/kit'
import { isCovered } from '@/shell/pages'
import { reachEnd } from '@/shell/reach-end'

/** The stage of the list's last load: nothing asked yet, a page is out, it arrived, it failed. */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  /**
   * Asks the server for page `page` (1 first) and resolves with its rows. A rejection marks the
   * page failed: the list keeps what it holds and the same page is asked for again the next time
   * the user reaches the end. The page decides here what a refusal (`code` not 1) means: no rows
   * (resolve with `[]`), or a failure (reject).
   */
  load: (page: number) => Promise<T[]>
  /**
   * Rows of a full page: a page holding at least this many says another may exist. Without it
   * the list loads whole in one request and never asks for more.
   */
  pageSize?: number
  /** What a failed load shows: `tools.showToast`, or `ignoreFailure` where the screen stays silent. */
  onError: (reason: unknown) => void
  /** Runs when the user reaches the end and no further page exists (a "没有啦" toast). */
  onNoMore?: () => void
}

export interface PagedList<T> {
  /** The rows shown: page 1 replaces them, later pages are appended. */
  rows: Ref<T[]>
  state: Ref<ListState>
  /** A first reply (or failure) has come: from now on an empty list may show its empty picture. */
  answered: Ref<boolean>
  /** The page number the next load asks for. */
  page: Ref<number>
  /** Whether another page may exist: the last page was full. */
  more: Ref<boolean>
  /** Loads page 1 again (a new tab, city, sort or search); a reply still out for the old one is dropped. */
  reload: () => void
  /** Loads the next page when one may exist, or the failed page again; one load at a time. */
  loadMore: () => void
  /** For a list that scrolls in an area of its own: `@scroll="list.onListScroll"` loads more at its end. */
  onListScroll: (event: Event) => void
}

/**
 * The rows `now`, with each record that equals one of `before` (field for field) replaced by that
 * one: a list reloaded on every show then hands its unchanged records back as they were, and rows
 * drawn from them need not be drawn again.
 */
export function keepUnchanged<T>(before: readonly T[], now: readonly T[]): T[] {
  if (!before.length) return [...now]
  const old = new Map<string, T[]>()
  for (const row of before) {
    const text = JSON.stringify(row)
    const same = old.get(text)
    if (same) same.push(row)
    else old.set(text, [row])
  }
  return now.map((row) => old.get(JSON.stringify(row))?.shift() ?? row)
}

/**
 * A list loaded page by page (or whole, without `pageSize`). Replies are applied only for the
 * latest reload, so a late reply of an old tab or city never overwrites the new list. Inside a
 * page it loads more when the page is scrolled to its bottom, and loads nothing while the page is
 * out of sight: a reload asked for meanwhile runs when the page is shown again. A page beneath a
 * transparent one (the update dialog over home at launch) is in sight and loads as it would on top.
 *
 * ```ts
 * const list = usePagedList({
 *   pageSize: 10,
 *   load: (page) => net.post('/api/news/news', { page, pages: 10 }).then((res) => (isOk(res) ? listData(res) : [])),
 *   onError: tools.showToast,
 *   onNoMore: () => tools.showToast('没有啦'),
 * })
 * onShow(list.reload)
 * ```
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { load, pageSize, onError, onNoMore } = options
  const rows = ref([]) as Ref<T[]>
  const state = ref<ListState>('idle')
  const answered = ref(false)
  const page = ref(1)
  const more = ref(false)
  /** Each reload starts a new generation; replies of an older one are dropped. */
  let generation = 0
  let hidden = false
  let reloadWhenShown = false
  const host = usePage()
  const outOfSight = () => hidden && (!host || isCovered(kit.nav.stack, host))
  let ended = false

  function fetchPage(number: number) {
    const mine = generation
    state.value = 'loading'
    load(number).then(
      (batch) => {
        if (ended || mine !== generation) return
        const list = Array.isArray(batch) ? batch : []
        // Always a new array, so that a watcher of the rows sees every reply.
        rows.value = number === 1 ? keepUnchanged(rows.value, list) : [...rows.value, ...list]
        more.value = pageSize !== undefined && list.length >= pageSize
        page.value = number + 1
        state.value = 'done'
        answered.value = true
      },
      (reason: unknown) => {
        if (ended || mine !== generation) return
        state.value = 'error'
        answered.value = true
        onError(reason)
      },
    )
  }

  function reload() {
    generation++
    if (outOfSight()) {
      reloadWhenShown = true
      state.value = 'idle'
      return
    }
    reloadWhenShown = false
    page.value = 1
    fetchPage(1)
  }

  function loadMore() {
    if (hidden || state.value === 'loading' || state.value === 'idle') return
    if (state.value === 'error') fetchPage(page.value)
    else if (more.value) fetchPage(page.value)
    else onNoMore?.()
  }

  const listEnd = reachEnd(loadMore)
  const onListScroll = (event: Event) => listEnd(event.currentTarget as HTMLElement)

  if (host) {
    onReachBottom(loadMore)
    onHide(() => (hidden = true))
    onShow(() => {
      hidden = false
      // After the page's own show hooks, so a page that reloads on every show asks once.
      void Promise.resolve().then(() => {
        if (reloadWhenShown) reload()
      })
    })
  }
  if (getCurrentScope()) onScopeDispose(() => (ended = true))

  return { rows, state, answered, page, more, reload, loadMore, onListScroll }
}
