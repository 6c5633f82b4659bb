/*
 * Checks the pure step function that keeps the browser's history entries in line with the app's
 * page stack. Each call takes a book and an event and returns the next book with the effects to
 * carry out, so no real history is touched. The table covers single steps; the last test feeds the
 * returned book into the next step, since some events make sense only after an earlier one.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_BOOK, historyStep, type HistoryBook, type HistoryEffect, type HistoryEvent } from '@/kit/browser/history-step'

/**
 * `depth` is the index of the current entry, 0 being the first. `expectedPops` counts the app's
 * own `go` calls whose popstate is still due; `absorbedPops` counts page closings the browser's
 * back has already paid for.
 */
const book = (depth: number, expectedPops = 0, absorbedPops = 0): HistoryBook => ({ depth, expectedPops, absorbedPops })

describe('browser history bookkeeping', () => {
  // A pop first uses up absorbed pops, then moves the history by the rest, limited by the depth:
  // closing 3 pages with 1 absorbed at depth 2 gives `go` -2 and depth 0. A `go` of several
  // entries raises `expectedPops` by one, as it brings one popstate. A browser back over 3 entries
  // absorbs 1, for the page the system back closes; `backDone` then raises that to 3 before asking
  // for 2 more closings, so those do not move the history either.
  it.each<[string, HistoryBook, HistoryEvent, HistoryBook, HistoryEffect[]]>([
    ['a page opened adds an entry', book(1), { kind: 'push' }, book(2), [{ kind: 'pushState', depth: 2 }]],
    ['a redirect rewrites the entry', book(2), { kind: 'replace' }, book(2), [{ kind: 'replaceState', depth: 2 }]],
    ['the app going back two pages goes back two entries and waits for it', book(3), { kind: 'pop', count: 2 }, book(1, 1), [{ kind: 'go', delta: -2 }, { kind: 'replaceState', depth: 1 }]],
    ['a back the browser already made is not made twice', book(1, 0, 1), { kind: 'pop', count: 1 }, book(1), [{ kind: 'replaceState', depth: 1 }]],
    ['of three pages closed after a browser back of one, two move the history', book(2, 0, 1), { kind: 'pop', count: 3 }, book(0, 1), [{ kind: 'go', delta: -2 }, { kind: 'replaceState', depth: 0 }]],
    ['a back never goes before the first entry', book(1), { kind: 'pop', count: 4 }, book(0, 1), [{ kind: 'go', delta: -1 }, { kind: 'replaceState', depth: 0 }]],
    ['a reset goes back to the first entry and rewrites it', book(3), { kind: 'reset' }, book(0, 1), [{ kind: 'go', delta: -3 }, { kind: 'replaceState', depth: 0 }]],
    ['a reset on the first entry only rewrites it', FIRST_BOOK, { kind: 'reset' }, FIRST_BOOK, [{ kind: 'replaceState', depth: 0 }]],
    ['the popstate of the app\'s own go settles it', book(1, 1), { kind: 'popstate', target: 1 }, book(1), [{ kind: 'settle' }]],
    ['a go whose popstate never comes is given up on', book(1, 1), { kind: 'goTimeout' }, book(1), [{ kind: 'settle' }]],
    ['a time-out after the popstate came changes nothing', book(1), { kind: 'goTimeout' }, book(1), []],
    ['the browser\'s back button runs the system back', book(2), { kind: 'popstate', target: 1 }, book(1, 0, 1), [{ kind: 'systemBack', steps: 1 }]],
    ['a back of several entries at once runs one system back for all', book(3), { kind: 'popstate', target: 0 }, book(0, 0, 1), [{ kind: 'systemBack', steps: 3 }]],
    ['forward to a closed page goes back again', book(1), { kind: 'popstate', target: 3 }, book(1, 1), [{ kind: 'go', delta: -2 }]],
    ['an address typed by hand opens its page', book(2), { kind: 'popstate', target: undefined }, book(2), [{ kind: 'open' }]],
    ['a popstate onto the current entry changes nothing', book(2), { kind: 'popstate', target: 2 }, book(2), []],
    ['a system back that closed the page needs nothing more', book(1, 0, 1), { kind: 'backDone', outcome: 'closed', steps: 1 }, book(1, 0, 1), []],
    ['a back of three entries closes the two pages more', book(0, 0, 1), { kind: 'backDone', outcome: 'closed', steps: 3 }, book(0, 0, 3), [{ kind: 'navigateBack', count: 2 }]],
    ['a refused back puts its entry back', book(1, 0, 1), { kind: 'backDone', outcome: 'refused', steps: 1 }, book(2), [{ kind: 'pushState', depth: 2 }]],
    ['a refused back of two entries puts both back', book(0, 0, 1), { kind: 'backDone', outcome: 'refused', steps: 2 }, book(2), [{ kind: 'pushState', depth: 1 }, { kind: 'pushState', depth: 2 }]],
    ['a back with nothing to close puts its entry back', book(0, 0, 1), { kind: 'backDone', outcome: 'exit', steps: 1 }, book(1), [{ kind: 'pushState', depth: 1 }]],
  ])('%s', (_name, before, event, after, effects) => {
    expect(historyStep(before, event)).toEqual({ book: after, effects })
  })

  it('stays in step through a browser back that closes a page and one that is refused', () => {
    // Home, then two pages on top: entries 0..2. The browser goes back; the top page closes.
    let state = book(2)
    // Carries the book forward between calls, so the order of the calls below matters.
    const run = (event: HistoryEvent) => {
      const step = historyStep(state, event)
      state = step.book
      return step.effects
    }
    // The book is now at depth 1 with one absorbed pop, which the next pop consumes.
    expect(run({ kind: 'popstate', target: 1 })).toEqual([{ kind: 'systemBack', steps: 1 }])
    // The system back closes the page: the stack pops it, which must not move the history again.
    expect(run({ kind: 'pop', count: 1 })).toEqual([{ kind: 'replaceState', depth: 1 }])
    // The absorbed pop is already spent, so the report that the page closed leaves nothing to do.
    expect(run({ kind: 'backDone', outcome: 'closed', steps: 1 })).toEqual([])
    expect(state).toEqual(book(1))
    // The next browser back is refused by the page: the entry comes back, one page on top of home.
    run({ kind: 'popstate', target: 0 })
    // The browser had moved from 1 to 0 while the page stayed open; pushing entry 1 brings the two
    // level and clears the absorbed pop.
    expect(run({ kind: 'backDone', outcome: 'refused', steps: 1 })).toEqual([{ kind: 'pushState', depth: 1 }])
    expect(state).toEqual(book(1))
    // The app's own back then goes back one entry.
    expect(run({ kind: 'pop', count: 1 })).toEqual([{ kind: 'go', delta: -1 }, { kind: 'replaceState', depth: 0 }])
    // This popstate answers the app's own `go`, so it is settled and must not run a system back.
    expect(run({ kind: 'popstate', target: 0 })).toEqual([{ kind: 'settle' }])
    expect(state).toEqual(FIRST_BOOK)
  })
})
