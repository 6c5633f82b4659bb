import { describe, expect, it } from 'vitest'
import { scrollBackTo } from '@/shell/layout'

/**
 * A scroll area whose top edge is at y = 100 on the screen, holding a wrapper and, inside it,
 * a marker that sits `markerBottom` px below the start of the content.
 */
function scrolledTo(scrollTop: number, markerBottom: number) {
  const area = { scrollTop, parentElement: null, getBoundingClientRect: () => ({ top: 100 }) }
  const wrapper = { scrollTop: 0, parentElement: area }
  const marker = { parentElement: wrapper, getBoundingClientRect: () => ({ bottom: 100 + markerBottom - area.scrollTop }) }
  return { area, marker: marker as unknown as HTMLElement }
}

describe('scrollBackTo', () => {
  it.each([
    ['scrolled past the marker: back to its bottom edge', 900, 340, 340],
    ['short of the marker: left alone', 200, 340, 200],
    ['at the marker: left alone', 340, 340, 340],
    ['a marker at the very top: back to the start', 500, 0, 0],
  ])('%s', (_case, scrollTop, markerBottom, after) => {
    const { area, marker } = scrolledTo(scrollTop, markerBottom)
    scrollBackTo(marker)
    expect(area.scrollTop).toBe(after)
  })

  it('leaves everything alone when nothing around the marker is scrolled', () => {
    const { area, marker } = scrolledTo(0, 340)
    scrollBackTo(marker)
    expect(area.scrollTop).toBe(0)
  })
})
