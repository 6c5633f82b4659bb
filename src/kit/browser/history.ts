import { formatUrl, type NavChange, type Navigator } from '../navigator'
import { FIRST_BOOK, historyStep, type HistoryEffect, type HistoryEvent } from './history-step'

interface HistoryState {
  tolvane: number
}

/** How long a `history.go` may take to bring its `popstate` before it is given up on. */
const GO_TIMEOUT_MS = 500

/**
 * Mirrors the page stack in the browser history: one history entry per open page, the address
 * bar showing the top page as `#/pages/...`. The browser's back button acts as the system back
 * (the top page may refuse it; on a root page the browser leaves the app as usual). The
 * bookkeeping is `historyStep`'s; this runs its effects.
 */
export function syncHistory(nav: Navigator, startUrl: (hashUrl: string | undefined) => Promise<void>) {
  let book = FIRST_BOOK
  /** The `history.go` calls whose `popstate` has not come yet, oldest first. */
  const waiting: { timer: ReturnType<typeof setTimeout>; done: () => void }[] = []
  let chain: Promise<void> = Promise.resolve()

  /** The entry of a level shows the stack's page of that level (the top page past the stack). */
  const hashAt = (depth: number) => {
    const page = nav.stack[Math.min(depth, nav.stack.length - 1)]
    return page ? `#${formatUrl(page)}` : location.hash
  }
  const state = (depth: number): HistoryState => ({ tolvane: depth })

  async function dispatch(event: HistoryEvent) {
    const step = historyStep(book, event)
    book = step.book
    for (const effect of step.effects) await run(effect)
  }

  function run(effect: HistoryEffect): Promise<void> | void {
    switch (effect.kind) {
      case 'pushState':
        return history.pushState(state(effect.depth), '', hashAt(effect.depth))
      case 'replaceState':
        return history.replaceState(state(effect.depth), '', hashAt(effect.depth))
      case 'go':
        return new Promise((done) => {
          waiting.push({ timer: setTimeout(() => void dispatch({ kind: 'goTimeout' }), GO_TIMEOUT_MS), done })
          history.go(effect.delta)
        })
      case 'settle': {
        const oldest = waiting.shift()
        if (oldest) {
          clearTimeout(oldest.timer)
          oldest.done()
        }
        return
      }
      case 'open':
        return void startUrl(location.hash.slice(1) || undefined)
      case 'systemBack': {
        const { steps } = effect
        // A back hook's failure already counts as a refusal; anything else going wrong does too.
        void nav.systemBack().catch(() => 'refused' as const).then((outcome) => dispatch({ kind: 'backDone', outcome, steps }))
        return
      }
      case 'navigateBack':
        return nav.navigateBack(effect.count)
    }
  }

  nav.onChange((change: NavChange) => {
    const event: HistoryEvent = change.kind === 'pop' ? { kind: 'pop', count: change.count } : { kind: change.kind }
    chain = chain.then(() => dispatch(event)).catch((e) => console.error(e))
  })

  window.addEventListener('popstate', (event) => {
    void dispatch({ kind: 'popstate', target: (event.state as HistoryState | null)?.tolvane })
  })

  history.replaceState(state(0), '', location.hash || '#/')
  return startUrl(location.hash.startsWith('#/pages/') ? location.hash.slice(1) : undefined)
}
