/*
 * Feeds sequences of scroll positions to reachEnd and counts how often its callback fires. What
 * matters is the change from one step to the next: arriving at the end or content growing there
 * fires, staying there or being pulled there by shrinking content does not.
 */
import { describe, expect, it, vi } from 'vitest'
import { reachEnd } from '@/shell/reach-end'

/** A 400 px area over 1000 px of content: the end is reached from scrollTop 550. */
const at = (scrollTop: number, scrollHeight = 1000) => ({ scrollTop, clientHeight: 400, scrollHeight })

describe('reachEnd', () => {
  // With 1040 px of content, scrollTop 600 leaves 40 px below, inside the 50 px margin, so growth
  // fires without any scrolling. In the last row 200 to 260 moves down although the content
  // shrank, which tells it from a clamp, where the position drops.
  it.each([
    ['fires when the end comes within 50 px', [at(100), at(550)], 1],
    ['fires once while the user stays at the end', [at(550), at(580), at(600)], 1],
    ['fires again after scrolling away and back (a failed page is asked again)', [at(560), at(300), at(560)], 2],
    ['fires again at the end once the content has grown', [at(600), at(600, 1040)], 2],
    ['stays quiet above the end', [at(0), at(400), at(549)], 0],
    // A list reloaded shorter: 500 px of content leave the position clamped at 100.
    ['stays quiet when shorter content pulls a position at the end to the new end', [at(600), at(100, 500)], 1],
    ['stays quiet when shorter content pulls a position above the end to the new end', [at(300), at(100, 500)], 0],
    ['fires after such a clamp once the user scrolls away and back', [at(600), at(100, 500), at(0, 500), at(100, 500)], 2],
    ['fires after such a clamp once the content grows again', [at(600), at(100, 500), at(100, 540)], 2],
    ['fires when the user scrolls to the end of content that got shorter out of view', [at(200), at(260, 700)], 1],
  ])('%s', (_case, steps, fired) => {
    const onEnd = vi.fn()
    // The returned handler remembers earlier steps, so each row needs its own.
    const scrolled = reachEnd(onEnd)
    for (const step of steps) scrolled(step)
    expect(onEnd).toHaveBeenCalledTimes(fired)
  })
})
