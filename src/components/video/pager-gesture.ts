/**
 * How a drag on the video pager ends. The decision reads the drag's distance and the finger's
 * speed from the events' own time stamps, never from when the page got round to handling them:
 * while a page is busy (a video starting, pictures decoding) events arrive late and bunched, and a
 * quick flick would otherwise look like a slow, short drag and snap back.
 */

/** Movement (px) below which a press is still a tap. */
export const DRAG_START_PX = 8
/** A drag past this share of the pager's height pages on, however slowly it was made. */
export const PAGE_SHARE = 0.15
/** A flick at this speed (px per ms) or more pages on once it has moved `FLICK_MIN_PX`. */
export const FLICK_SPEED = 0.3
export const FLICK_MIN_PX = 24
/** The finger's speed is read over the last part of the drag. */
const SPEED_WINDOW_MS = 100

export interface DragSample {
  /** The pointer's position along the pager (px). */
  y: number
  /** The event's time stamp (ms). */
  t: number
}

/** The samples still inside the speed window after adding `sample`. */
export function addSample(samples: readonly DragSample[], sample: DragSample): DragSample[] {
  return [...samples, sample].filter((s) => sample.t - s.t <= SPEED_WINDOW_MS)
}

/** The finger's speed along the pager at the end of the drag, px per ms (positive downwards). */
export function speedOf(samples: readonly DragSample[]): number {
  const first = samples[0]
  const last = samples.at(-1)
  if (!first || !last || last.t <= first.t) return 0
  return (last.y - first.y) / (last.t - first.t)
}

/**
 * The index a drag of `offset` px (negative: the finger went up, towards the next video) ends on,
 * from `index` of `count` items in a pager `height` px tall.
 */
export function dragTarget(index: number, count: number, offset: number, height: number, speed: number): number {
  const far = Math.abs(offset) >= height * PAGE_SHARE
  const flick = Math.abs(offset) >= FLICK_MIN_PX && Math.abs(speed) >= FLICK_SPEED && Math.sign(speed) === Math.sign(offset)
  if (!far && !flick) return index
  const next = offset < 0 ? index + 1 : index - 1
  return Math.min(Math.max(next, 0), Math.max(count - 1, 0))
}

/** The drag offset shown: the pager does not move past its first or last item. */
export function clampOffset(index: number, count: number, offset: number): number {
  if (offset > 0 && index <= 0) return 0
  if (offset < 0 && index >= count - 1) return 0
  return offset
}

/** The indices of `count` items drawn around `index`: the window of slides the pager keeps. */
export function drawnIndices(index: number, count: number, reach: number): number[] {
  const from = Math.max(0, index - reach)
  const to = Math.min(count - 1, index + reach)
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)
}
