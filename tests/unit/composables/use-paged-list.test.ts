/*
 * Checks how usePagedList asks for pages, joins their rows and deals with replies that are late,
 * failed or out of order. A scripted load records each request and leaves it open until the test
 * answers it by its index. The first group runs the list in a bare effect scope; the second mounts
 * it inside a page and fires that page's hooks, to show how hiding, showing and reaching the
 * bottom steer the loading.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installKit, PAGE_KEY, type HookName, type PageInstance } from '@/kit'
import { createMemoryKit } from '@/kit/memory'
import { usePagedList, type PagedListOptions } from '@/composables/use-paged-list'
import { ROUTES } from '@/shell/pages'

/** A load whose replies the test hands out one by one: `answer(i, rows)` / `refuse(i)`. */
function scriptedLoad() {
  // The index is the order of asking, not the page number: after a reload, a further page and
  // another reload, calls[2] is for page 1 again.
  const calls: { page: number; resolve: (rows: number[]) => void; reject: (e: unknown) => void }[] = []
  const load = vi.fn((page: number) => new Promise<number[]>((resolve, reject) => calls.push({ page, resolve, reject })))
  return {
    load,
    pages: () => calls.map((c) => c.page),
    answer: async (i: number, rows: number[]) => {
      calls[i].resolve(rows)
      // Waits until the list has taken the reply in, so a test can read rows and state right after
      // `await`.
      await flushPromises()
    },
    refuse: async (i: number, reason: unknown = '网络错误：502') => {
      calls[i].reject(reason)
      await flushPromises()
    },
  }
}

const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

/**
 * `options` is spread last, so a test can replace the default callbacks. Without a `pageSize` the
 * list counts as unpaged.
 */
function outsidePage(options: Partial<PagedListOptions<number>> = {}) {
  const server = scriptedLoad()
  const onError = vi.fn()
  const onNoMore = vi.fn()
  const list = effectScope().run(() => usePagedList({ load: server.load, onError, onNoMore, ...options }))!
  return { server, list, onError, onNoMore }
}

describe('usePagedList paging', () => {
  it('replaces with page 1, appends later pages, and asks for more only after a full page', async () => {
    const { server, list, onNoMore } = outsidePage({ pageSize: 10 })
    list.reload()
    expect(list.state.value).toBe('loading')
    await server.answer(0, rowsOf(1, 10))
    // `page` is the next page to ask for, not the last one loaded. The 10 rows fill a page of 10,
    // so it moves to 2 and `more` is true.
    expect([list.rows.value.length, list.page.value, list.more.value, list.state.value]).toEqual([10, 2, true, 'done'])
    list.loadMore()
    // Nine rows are fewer than the page size of 10, which marks the end. Rows 1 to 10 and 11 to 19
    // together make the expected 1 to 19.
    await server.answer(1, rowsOf(11, 9))
    expect(list.rows.value).toEqual(rowsOf(1, 19))
    expect(list.more.value).toBe(false)
    // With `more` false this sends no request and reports through onNoMore instead.
    list.loadMore()
    expect(server.pages()).toEqual([1, 2])
    expect(onNoMore).toHaveBeenCalledTimes(1)
    list.reload()
    await server.answer(2, [7])
    expect(list.rows.value).toEqual([7])
    expect(server.pages()).toEqual([1, 2, 1])
  })

  it('loads a list without a page size whole, and never asks for more', async () => {
    const { server, list, onNoMore } = outsidePage()
    list.reload()
    await server.answer(0, rowsOf(1, 30))
    // Even 30 rows do not suggest a further page here, as there is no page size to measure them
    // against.
    list.loadMore()
    expect(server.pages()).toEqual([1])
    expect(list.more.value).toBe(false)
    expect(onNoMore).toHaveBeenCalledTimes(1)
  })

  it('asks for one page at a time however often the end is reached', async () => {
    const { server, list } = outsidePage({ pageSize: 2 })
    list.reload()
    await server.answer(0, [1, 2])
    list.loadMore()
    list.loadMore()
    expect(server.pages()).toEqual([1, 2])
  })

  it('keeps the rows after a failed page, reports it, and asks for the same page again', async () => {
    const { server, list, onError } = outsidePage({ pageSize: 2 })
    list.reload()
    await server.answer(0, [1, 2])
    list.loadMore()
    await server.refuse(1)
    // The failure leaves `page` at 2, which is why the next loadMore asks for page 2 again and not
    // for page 3. That retry is request index 2.
    expect([list.state.value, list.page.value, list.rows.value]).toEqual(['error', 2, [1, 2]])
    expect(onError).toHaveBeenCalledWith('网络错误：502')
    list.loadMore()
    await server.answer(2, [3])
    expect(server.pages()).toEqual([1, 2, 2])
    expect(list.rows.value).toEqual([1, 2, 3])
  })

  it.each([
    ['the old reply comes last', [1, 0]],
    ['the old reply comes first', [0, 1]],
  ])('shows the newest reload when %s', async (_case, order) => {
    const { server, list } = outsidePage()
    list.reload()
    list.reload()
    const replies = [[100], [200]]
    // Request 0 belongs to the older reload and carries [100], request 1 to the newer and carries
    // [200]. In the order [1, 0] the stale reply lands on a finished list and must not overwrite
    // it.
    for (const i of order) await server.answer(i, replies[i])
    expect(list.rows.value).toEqual([200])
    expect(list.state.value).toBe('done')
  })

  it('drops a failure of a reload that a newer one replaced', async () => {
    const { server, list, onError } = outsidePage()
    list.reload()
    list.reload()
    await server.answer(1, [2])
    // The outdated refusal arrives after the list is done; it may neither turn the state to
    // 'error' nor reach onError.
    await server.refuse(0)
    expect([list.state.value, list.rows.value]).toEqual(['done', [2]])
    expect(onError).not.toHaveBeenCalled()
  })
})

describe('usePagedList inside a page', () => {
  /** A list on `page` of the installed kit's stack; by default on a page not open, so out of sight once hidden. */
  function inPage(options: Partial<PagedListOptions<number>> = {}, open?: PageInstance) {
    // A caller that passes `open` has already installed the kit whose stack holds that page;
    // installing another here would take the page out of the current stack.
    if (!open) installKit(createMemoryKit(ROUTES))
    const page = open ?? ({ id: 1, path: 'pages/main/message', query: {}, isTab: true, animation: 'none', loaded: true, hooks: new Map() } as PageInstance)
    // Calls the hooks registered on this page object and leaves the kit's stack as it is, so tests
    // that need another page on top navigate separately.
    const fire = (name: HookName) => (page.hooks.get(name) ?? []).forEach((hook) => (hook as () => void)())
    const server = scriptedLoad()
    let list!: ReturnType<typeof usePagedList<number>>
    const Host = defineComponent({
      setup() {
        list = usePagedList({ load: server.load, pageSize: 2, onError: () => {}, ...options })
        return () => h('div')
      },
    })
    // Mounting runs the component's setup synchronously, so `list` is assigned before the return.
    mount(Host, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    return { server, list, fire }
  }

  it('loads the next page when the page reaches its bottom', async () => {
    const { server, list, fire } = inPage()
    list.reload()
    await server.answer(0, [1, 2])
    fire('reachBottom')
    expect(server.pages()).toEqual([1, 2])
  })

  it('loads nothing while the page is hidden and runs the reload asked meanwhile when it shows', async () => {
    const { server, list, fire } = inPage()
    list.reload()
    await server.answer(0, [1, 2])
    fire('hide')
    list.reload()
    list.loadMore()
    // Neither call got through while hidden: the only request is the first load.
    expect(server.pages()).toEqual([1])
    fire('show')
    await flushPromises()
    expect(server.pages()).toEqual([1, 1])
    await server.answer(1, [9])
    expect(list.rows.value).toEqual([9])
  })

  // `asked` lists the pages requested before the show. Under the dialog the reload goes out at
  // once, giving [1, 1]; under the opaque page it is held, giving [1]. After the show both cases
  // stand at [1, 1], so the dialog case must not load a third time.
  it.each([
    ['beneath the transparent update dialog loads as on top', '/pages/update/app-update', [1, 1]],
    ['beneath an opaque page waits until it shows', '/pages/my/SettingPage', [1]],
  ])('a reload of a page %s', async (_, above, asked) => {
    const kit = installKit(createMemoryKit(ROUTES))
    await kit.nav.switchTab('/pages/main/home')
    // Uses the real top page of the kit's stack, so that the list can find out what lies above its
    // page.
    const { server, list, fire } = inPage({}, kit.nav.top()!)
    list.reload()
    await server.answer(0, [1, 2])
    await kit.nav.navigateTo(above)
    // Fired in both cases, so the hide hook alone cannot account for the different results; the
    // page above does.
    fire('hide')
    list.reload()
    expect(server.pages()).toEqual(asked)
    fire('show')
    await flushPromises()
    expect(server.pages()).toEqual([1, 1])
  })

  it('asks once when the page also reloads on its own show hook', async () => {
    const { server, list, fire } = inPage()
    fire('hide')
    list.reload()
    fire('show')
    // The reload held since the hide and this one fall together into a single request. The count
    // is read after the flush, so a second request sent a little later would show up too.
    list.reload()
    await flushPromises()
    expect(server.pages()).toEqual([1])
  })

  it('loads more at the end of a list that scrolls on its own', async () => {
    const { server, list } = inPage()
    list.reload()
    await server.answer(0, [1, 2])
    // The visible part ends at 560 + 400 = 960, which is 40 short of the full 1000. The list
    // already treats this as the end and asks for page 2.
    const area = { scrollTop: 560, clientHeight: 400, scrollHeight: 1000 }
    list.onListScroll({ currentTarget: area } as unknown as Event)
    expect(server.pages()).toEqual([1, 2])
  })
})
