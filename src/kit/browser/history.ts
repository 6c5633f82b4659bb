import { formatUrl, type NavChange, type Navigator } from '../navigator'

interface HistoryState {
  tolvane: number
}

/**
 * Mirrors the page stack in the browser history: one history entry per open page, the address
 * bar showing the top page as `#/pages/...`. The browser's back button acts as the system back
 * (the top page may refuse it; on a root page the browser leaves the app as usual).
 */
export function syncHistory(nav: Navigator, startUrl: (hashUrl: string | undefined) => Promise<void>) {
  let depth = 0
  let expectedPops = 0
  let absorbedPops = 0
  let waitPop: (() => void) | undefined
  let chain: Promise<void> = Promise.resolve()

  const hashOf = () => {
    const top = nav.top()
    return top ? `#${formatUrl(top)}` : location.hash
  }
  const state = (d: number): HistoryState => ({ tolvane: d })

  function go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    return new Promise((resolve) => {
      expectedPops++
      const timer = setTimeout(() => finish(), 500)
      const finish = () => {
        clearTimeout(timer)
        waitPop = undefined
        resolve()
      }
      waitPop = finish
      history.go(delta)
    })
  }

  async function apply(change: NavChange) {
    switch (change.kind) {
      case 'push':
        depth++
        history.pushState(state(depth), '', hashOf())
        break
      case 'replace':
        history.replaceState(state(depth), '', hashOf())
        break
      case 'pop': {
        // A back the browser already made (its back button) is not made twice.
        const own = Math.min(change.count, absorbedPops)
        absorbedPops -= own
        const delta = Math.min(change.count - own, depth)
        await go(-delta)
        depth -= delta
        history.replaceState(state(depth), '', hashOf())
        break
      }
      case 'reset':
        await go(-depth)
        depth = 0
        history.replaceState(state(0), '', hashOf())
        break
    }
  }

  nav.onChange((change) => {
    chain = chain.then(() => apply(change)).catch((e) => console.error(e))
  })

  window.addEventListener('popstate', (event) => {
    const target = (event.state as HistoryState | null)?.tolvane
    if (expectedPops > 0) {
      expectedPops--
      waitPop?.()
      return
    }
    if (target === undefined) {
      // An address typed or changed by hand: open that page as the only one.
      void startUrl(location.hash.slice(1) || undefined)
      return
    }
    if (target > depth) {
      // Forward to a page that was closed: it no longer exists.
      void go(depth - target)
      return
    }
    const steps = depth - target
    depth = target
    absorbedPops += 1
    void nav.systemBack().then((outcome) => {
      if (outcome === 'closed') {
        if (steps > 1) {
          absorbedPops += steps - 1
          nav.navigateBack(steps - 1)
        }
        return
      }
      absorbedPops -= 1
      // Refused (or nothing to close): put the entry back.
      depth++
      history.pushState(state(depth), '', hashOf())
    })
  })

  history.replaceState(state(0), '', location.hash || '#/')
  return startUrl(location.hash.startsWith('#/pages/') ? location.hash.slice(1) : undefined)
}
