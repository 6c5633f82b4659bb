/**
 * A quick thumb taps a button twice: the first tap opens a popup, the second lands on the overlay
 * the popup has just laid over the page, and Vant takes it as a wish to close it again, so the
 * popup flashes and is gone. A tap on an overlay that follows the tap before it within
 * `QUICK_TAP_MS` is the rest of such a double (or triple) tap and goes nowhere; a tap on the
 * overlay once the thumb has paused still closes the popup.
 */
export const QUICK_TAP_MS = 500

const OVERLAY = '.van-overlay'

/** Keeps quick repeated taps inside `root` from closing the popup they opened; returns the stop function. */
export function guardQuickTaps(root: HTMLElement): () => void {
  let lastTap = Number.NEGATIVE_INFINITY
  const onClick = (event: MouseEvent) => {
    const quick = event.timeStamp - lastTap < QUICK_TAP_MS
    lastTap = event.timeStamp
    if (quick && event.target instanceof Element && event.target.matches(OVERLAY)) {
      event.stopPropagation()
      event.preventDefault()
    }
  }
  // Capturing at the frame runs before the overlay's own handler, which then never hears the tap.
  root.addEventListener('click', onClick, true)
  return () => root.removeEventListener('click', onClick, true)
}
