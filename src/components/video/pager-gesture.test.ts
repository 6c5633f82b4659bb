/*
 * Checks with plain numbers how a drag on the video pager ends, from the samples that give its
 * speed to the index it lands on.
 */
import { describe, expect, it } from 'vitest'
import { addSample, clampOffset, dragTarget, drawnIndices, speedOf } from './pager-gesture'

describe('pager gestures', () => {
  // In 800 px the paging share is 120 px, and reaching it exactly is enough. Shorter drags need 24
  // px and 0.3 px/ms in the drag's own direction, so -10 px at -2 stays on 3.
  it.each([
    // offset px, speed px/ms, index it ends on (from 3 of 10 in an 800 px pager)
    [-280, 0, 4, 'a third of the screen, however slowly'],
    [-120, 0, 4, 'just past the share that pages'],
    [280, 0, 2, 'back the same way'],
    [-60, -0.8, 4, 'a short quick flick'],
    [-60, 0.8, 3, 'a flick that turned back'],
    [-60, -0.1, 3, 'a short slow drag'],
    [-10, -2, 3, 'a twitch'],
  ])('%i px at %f px/ms ends on %i: %s', (offset, speed, target) => {
    expect(dragTarget(3, 10, offset, 800, speed)).toBe(target)
  })

  it('stays inside the list at both ends', () => {
    expect(dragTarget(9, 10, -400, 800, -1)).toBe(9)
    expect(dragTarget(0, 10, 400, 800, 1)).toBe(0)
    expect(clampOffset(0, 10, 50)).toBe(0)
    expect(clampOffset(9, 10, -50)).toBe(0)
    expect(clampOffset(4, 10, -50)).toBe(-50)
  })

  it('reads the speed from the events\' time stamps over the end of the drag', () => {
    let samples = addSample([], { y: 600, t: 0 })
    // Slow at first, then quick: only the last 100 ms count.
    for (const [y, t] of [[590, 400], [560, 420], [500, 440], [440, 460]] as const) samples = addSample(samples, { y, t })
    // The sample at 400 already drops the one at 0, leaving (440 - 590) / (460 - 400) = -2.5.
    expect(speedOf(samples)).toBe(-2.5)
    expect(speedOf([{ y: 1, t: 5 }])).toBe(0)
  })

  it('draws the window of slides around the shown one', () => {
    expect(drawnIndices(5, 100, 2)).toEqual([3, 4, 5, 6, 7])
    expect(drawnIndices(0, 2, 2)).toEqual([0, 1])
    expect(drawnIndices(0, 0, 2)).toEqual([])
  })
})
