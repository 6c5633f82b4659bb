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
 */
export function reachEnd(onEnd: () => void): (area: ScrollMetrics) => void {
  let armed = true
  let heightWhenReached = -1
  return ({ scrollTop, clientHeight, scrollHeight }) => {
    const nearEnd = scrollTop + clientHeight >= scrollHeight - REACH_END_PX
    if (!nearEnd) {
      armed = true
      return
    }
    if (armed || scrollHeight !== heightWhenReached) {
      armed = false
      heightWhenReached = scrollHeight
      onEnd()
    }
  }
}
