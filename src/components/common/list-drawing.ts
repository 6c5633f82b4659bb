/** Rows drawn at once when a list shows rows it has not drawn before: a phone screen and more. */
export const FIRST_ROWS = 20
/** Rows added each time the bottom of those drawn comes near the screen. */
export const MORE_ROWS = 16

/**
 * How many rows of the new list `now` to draw at once, given the `drawn` first rows of `before`:
 * as far down as the list goes while at most `FIRST_ROWS` of them are records not drawn before.
 * So a reload that brings back the same records (or a few changed ones) keeps every row drawn and
 * the scroll position where it is, a page appended to the list draws its rows, and a new tab's
 * long list starts with a screenful.
 */
export function drawnAfter(before: readonly unknown[] | undefined, now: readonly unknown[], drawn: number): number {
  const seen = new Set(before?.slice(0, drawn))
  let fresh = 0
  let n = 0
  for (; n < now.length; n++) {
    if (seen.has(now[n])) continue
    if (fresh === FIRST_ROWS) break
    fresh++
  }
  return n
}
