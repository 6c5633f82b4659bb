/*
 * Exercises a paged list from its loader to the drawn rows. The `centre` helper mounts the list on
 * a memory kit whose near-the-bottom signal is fired by hand, so a test decides when more rows are
 * drawn. It logs each row draw, which lets the tests tell a redraw from a row left alone. The last
 * two groups check the pure rules underneath: when the empty slot shows, which old records are
 * kept, and how many rows stay drawn.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { keepUnchanged, usePagedList, type ListState } from '@/composables/use-paged-list'
import PagedList from '@/components/common/PagedList.vue'
import { showsEmpty, type EmptyWhen } from '@/components/common/list-empty'
import { drawnAfter, FIRST_ROWS, MORE_ROWS } from '@/components/common/list-drawing'
import { freshKit } from '../../../support/app'

interface Order { id: number; status: string }
/**
 * Ids run from 1, so the record with id n sits at index n - 1.
 */
const orders = (count: number, status = '1') => Array.from({ length: count }, (_, i): Order => ({ id: i + 1, status }))

/**
 * An order centre over a server whose reply the test sets; counts how often a row is drawn.
 * `nearBottom()` brings the bottom of the drawn rows near the screen, as scrolling does.
 */
function centre(memo = true) {
  const kit = freshKit()
  // Holds the one pending request to be told about the bottom row; undefined means that the list
  // is not waiting for a scroll.
  let waiting: { el: Element; near: () => void } | undefined
  kit.system.whenNear = (el, near) => {
    // Once, as the kit calls it.
    waiting = { el, near: () => ((waiting = undefined), near()) }
    return () => (waiting = undefined)
  }
  let reply: Order[] = []
  const drawnRows: number[] = []
  let list!: ReturnType<typeof usePagedList<Order>>
  const Host = defineComponent({
    setup() {
      // Each load returns fresh copies, as a parsed reply would, so an unchanged row can be
      // recognised by its content alone and not by object identity.
      list = usePagedList<Order>({ load: () => Promise.resolve(reply.map((o) => ({ ...o }))), onError: () => {} })
      return () => h(PagedList<Order>, { list, tag: 'ul', keyOf: (o: Order) => o.id, memo }, {
        row: ({ row }: { row: Order }) => {
          // Logging inside the slot records real draws; a row skipped by the memo leaves no entry.
          drawnRows.push(row.id)
          return h('li', `${row.id}:${row.status}`)
        },
        empty: () => h('p', { class: 'empty' }, '暂无'),
      })
    },
  })
  const wrapper = mount(Host)
  const load = async (rows: Order[]) => {
    reply = rows
    list.reload()
    await flushPromises()
  }
  const nearBottom = async () => {
    waiting?.near()
    await flushPromises()
  }
  const drawAll = async () => {
    // Ends because `near` clears `waiting` before it calls the list, which asks again only while
    // rows remain undrawn.
    while (waiting) await nearBottom()
  }
  return { wrapper, load, nearBottom, drawAll, drawnRows, rows: () => wrapper.findAll('li'), waitsOn: () => waiting?.el }
}

describe('PagedList', () => {
  it('draws a long list a screenful first and more each time the bottom of the drawn rows comes near', async () => {
    const { load, nearBottom, drawAll, rows, waitsOn } = centre()
    await load(orders(500))
    expect(rows()).toHaveLength(FIRST_ROWS)
    // The watch sits on the last drawn row, not on the list element.
    expect(waitsOn()).toBe(rows().at(-1)!.element)
    await nearBottom()
    expect(rows()).toHaveLength(FIRST_ROWS + MORE_ROWS)
    await drawAll()
    expect(rows()).toHaveLength(500)
    expect(rows().at(-1)!.text()).toBe('500:1')
  })

  it('redraws only the rows whose record changed when the list reloads, and keeps the others drawn', async () => {
    const { load, drawAll, drawnRows, rows } = centre()
    await load(orders(300))
    await drawAll()
    // Forgets the draws of the first load, so that what follows counts the reload alone.
    drawnRows.length = 0
    const changed = orders(300)
    // Index 150 holds id 151; its new status makes it the one record that differs in content.
    changed[150] = { id: 151, status: '4' }
    await load(changed)
    expect(rows()).toHaveLength(300)
    expect(drawnRows).toEqual([151])
    expect(rows()[150]!.text()).toBe('151:4')
  })

  it('redraws every row of a list drawn from more than its records', async () => {
    // Without the memo even equal records are drawn again, which a row needs when it also shows
    // state from outside its record.
    const { load, drawnRows } = centre(false)
    await load(orders(3))
    drawnRows.length = 0
    await load(orders(3))
    expect(drawnRows).toEqual([1, 2, 3])
  })

  it('shows the empty slot in place of the rows element', async () => {
    const { wrapper, load } = centre()
    await load([])
    expect(wrapper.find('ul').exists()).toBe(false)
    expect(wrapper.find('.empty').text()).toBe('暂无')
    await load(orders(1))
    expect(wrapper.find('.empty').exists()).toBe(false)
  })
})

describe('showsEmpty', () => {
  // The flag beside the state says whether a load has ever been answered; it separates the first
  // load from a reload, as both are 'loading'.
  const states: [ListState, boolean][] = [['idle', false], ['loading', false], ['loading', true], ['done', true], ['error', true]]
  it.each<[EmptyWhen, boolean[]]>([
    ['always', [true, true, true, true, true]],
    ['answered', [false, false, true, true, true]],
    ['settled', [false, false, false, true, true]],
    ['done', [false, false, false, true, false]],
    [false, [false, false, false, false, false]],
  ])('under %s, for idle, first load, reload, answered, failed', (when, expected) => {
    expect(states.map(([state, answered]) => showsEmpty({ rows: [], state, answered }, when))).toEqual(expected)
    // One row is enough to hide the empty slot, even under 'always'.
    expect(showsEmpty({ rows: [1], state: 'done', answered: true }, when)).toBe(false)
  })
})

describe('keepUnchanged and drawnAfter', () => {
  it('hands back the records that did not change, also two equal ones, and takes the changed ones', () => {
    const before = [{ id: 1, s: 'a' }, { id: 2, s: 'a' }, { id: 2, s: 'a' }]
    // Old records are matched by content wherever they moved, and each is handed out once: the two
    // equal records with id 2 come back as before[1] and before[2], not as the same object twice,
    // which would blur two rows into one.
    const now = keepUnchanged(before, [{ id: 2, s: 'a' }, { id: 1, s: 'b' }, { id: 2, s: 'a' }])
    expect(now[0]).toBe(before[1])
    expect(now[2]).toBe(before[2])
    expect(now[1]).not.toBe(before[0])
    expect(now[1]).toEqual({ id: 1, s: 'b' })
  })

  it('draws a screenful of a new list, keeps drawn what stays, and draws an appended page with it', () => {
    const page = (n: number) => Array.from({ length: n }, () => ({}))
    const first = page(10)
    expect(drawnAfter(undefined, page(100), 0)).toBe(FIRST_ROWS)
    // All 10 old rows were drawn and remain, so the 10 appended ones join them at once: 20.
    expect(drawnAfter(first, [...first, ...page(10)], 10)).toBe(20)
    const long = page(300)
    // One replaced record at the end must not shrink a fully drawn list back to its first
    // screenful, which would make the page jump.
    expect(drawnAfter(long, [...long.slice(0, 299), {}], 300)).toBe(300)
  })
})
