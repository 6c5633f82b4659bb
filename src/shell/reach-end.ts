/** What a scroll area tells about where it is. */
export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** The end counts as reached when it comes within this many px. */
export const REACH_END_PX = 50

/**
 * The reach-the-end signal of a scroll area: `onEnd` runs once each time its end comes within
 * 50 px, and again only after the user has scrolled away from the end and back, or after the
 * content has grown. So a page whose load failed is asked for again when the user scrolls back
 * to the end, yet resting at the end asks only once. Call the result on every scroll event.
 *
 * Content that got shorter never counts as reaching the end: when a list is reloaded with fewer
 * rows (its first page again, or nothing after a clearing), the browser clamps the scroll position
 * to the new end and sends a scroll event, but the user has not asked for more. The signal waits
 * until the user scrolls away and back, or the content grows past what it holds now.
 */
export function reachEnd(onEnd: () => void): (area: ScrollMetrics) => void {
  let armed = true
  /** The content height the end was last reached (or clamped) at; growth beyond it re-arms. */
  let heightAtEnd = -1
  let last: ScrollMetrics | undefined
  return (area) => {
    const { scrollTop, clientHeight, scrollHeight } = area
    const before = last
    last = { scrollTop, clientHeight, scrollHeight }
    const nearEnd = scrollTop + clientHeight >= scrollHeight - REACH_END_PX
    if (!nearEnd) {
      armed = true
      return
    }
    // Shorter content with the position not moved on by the user: the browser's clamp.
    const clamped = before !== undefined && scrollHeight < before.scrollHeight && scrollTop <= before.scrollTop
    if (clamped) {
      armed = false
      heightAtEnd = scrollHeight
      return
    }
    if (armed || scrollHeight > heightAtEnd) {
      armed = false
      heightAtEnd = scrollHeight
      onEnd()
    }
  }
}
