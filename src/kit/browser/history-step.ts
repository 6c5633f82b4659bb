/**
 * The bookkeeping that keeps the browser history in step with the page stack, as a pure step:
 * given what is known and what just happened, the new knowledge and what to do to the history.
 * `history.ts` runs the effects; this file never touches the browser.
 *
 * The history holds one entry per open page, entry `depth` showing the top page (so `depth` is
 * the stack's length less one when in step). The app's own backs move the history with
 * `history.go`, whose `popstate` arrives later and is expected, not taken for the user's. A back
 * the browser already made (its back button, handled as the system back) is absorbed: the page it
 * closes does not move the history a second time.
 */

export interface HistoryBook {
  /** The history entry showing the top page, counted from the app's first entry (0). */
  depth: number
  /** `popstate` events still to come from the app's own `history.go`. */
  expectedPops: number
  /** Pages the stack is still to close for backs the browser already made. */
  absorbedPops: number
}

export const FIRST_BOOK: HistoryBook = { depth: 0, expectedPops: 0, absorbedPops: 0 }

export type BackOutcome = 'closed' | 'refused' | 'exit'

export type HistoryEvent =
  /** The stack changed (push, replace, a back by `count` pages, a reset to one root page). */
  | { kind: 'push' }
  | { kind: 'replace' }
  | { kind: 'pop'; count: number }
  | { kind: 'reset' }
  /** The browser moved to the entry of `target` (undefined: an entry the app did not make). */
  | { kind: 'popstate'; target: number | undefined }
  /** The oldest `history.go` still waited for brought no `popstate` in time. */
  | { kind: 'goTimeout' }
  /** The system back run for a browser back of `steps` entries ended. */
  | { kind: 'backDone'; outcome: BackOutcome; steps: number }

export type HistoryEffect =
  /** Add the entry of `depth` (showing the stack's page of that level). */
  | { kind: 'pushState'; depth: number }
  /** Rewrite the current entry as the entry of `depth`. */
  | { kind: 'replaceState'; depth: number }
  /** `history.go(delta)`; its `popstate` (or the time-out) settles it, and later effects wait. */
  | { kind: 'go'; delta: number }
  /** The oldest `go` is over. */
  | { kind: 'settle' }
  /** Open the page the address names, as the only one (an address typed by hand). */
  | { kind: 'open' }
  /** Run the system back (the top page's back hooks may refuse it). */
  | { kind: 'systemBack'; steps: number }
  /** Close `count` more pages, for a browser back of several entries. */
  | { kind: 'navigateBack'; count: number }

export interface HistoryStep {
  book: HistoryBook
  effects: HistoryEffect[]
}

/** What the history must do after `event`, and what is then known. */
export function historyStep(book: HistoryBook, event: HistoryEvent): HistoryStep {
  const { depth, expectedPops, absorbedPops } = book
  switch (event.kind) {
    case 'push':
      return { book: { ...book, depth: depth + 1 }, effects: [{ kind: 'pushState', depth: depth + 1 }] }
    case 'replace':
      return { book, effects: [{ kind: 'replaceState', depth }] }
    case 'pop': {
      const absorbed = Math.min(event.count, absorbedPops)
      const delta = Math.min(event.count - absorbed, depth)
      return goBack({ ...book, absorbedPops: absorbedPops - absorbed }, delta)
    }
    case 'reset':
      return goBack(book, depth)
    case 'goTimeout':
    case 'popstate': {
      if (expectedPops > 0) return { book: { ...book, expectedPops: expectedPops - 1 }, effects: [{ kind: 'settle' }] }
      if (event.kind === 'goTimeout') return { book, effects: [] }
      const { target } = event
      if (target === undefined) return { book, effects: [{ kind: 'open' }] }
      // Forward to a page that was closed: it no longer exists.
      if (target > depth) return { book: { ...book, expectedPops: expectedPops + 1 }, effects: [{ kind: 'go', delta: depth - target }] }
      if (target === depth) return { book, effects: [] }
      const steps = depth - target
      return { book: { ...book, depth: target, absorbedPops: absorbedPops + 1 }, effects: [{ kind: 'systemBack', steps }] }
    }
    case 'backDone': {
      const { outcome, steps } = event
      if (outcome === 'closed') {
        if (steps <= 1) return { book, effects: [] }
        return { book: { ...book, absorbedPops: absorbedPops + steps - 1 }, effects: [{ kind: 'navigateBack', count: steps - 1 }] }
      }
      // Refused (or nothing to close): the entries the browser went back over come back.
      const effects: HistoryEffect[] = []
      for (let d = depth + 1; d <= depth + steps; d++) effects.push({ kind: 'pushState', depth: d })
      return { book: { ...book, depth: depth + steps, absorbedPops: Math.max(0, absorbedPops - 1) }, effects }
    }
  }
}

/** Moves the history back by `delta` entries (none: stays) and rewrites the entry it lands on. */
function goBack(book: HistoryBook, delta: number): HistoryStep {
  const depth = book.depth - delta
  const replace: HistoryEffect = { kind: 'replaceState', depth }
  if (delta <= 0) return { book, effects: [replace] }
  return { book: { ...book, depth, expectedPops: book.expectedPops + 1 }, effects: [{ kind: 'go', delta: -delta }, replace] }
}
