/** The height left in `container` below the bottom edge of `header`, in px. */
export function heightBelow(container: HTMLElement, header: HTMLElement): number {
  const box = container.getBoundingClientRect()
  return Math.max(0, Math.round(box.height - (header.getBoundingClientRect().bottom - box.top)))
}

/**
 * Brings a list back to its start after the choice in a stuck header above it changed: when the
 * nearest scrolled ancestor of `marker` has scrolled past the bottom edge of `marker`, it is
 * scrolled back to that edge (the header stays stuck, the new list shows from its first row).
 * Put `marker` right above the sticky header; a scroll area short of that point is left alone.
 */
export function scrollBackTo(marker: HTMLElement): void {
  for (let area = marker.parentElement; area; area = area.parentElement) {
    if (area.scrollTop <= 0) continue
    const edge = area.scrollTop + marker.getBoundingClientRect().bottom - area.getBoundingClientRect().top
    if (area.scrollTop > edge) area.scrollTop = Math.max(0, Math.round(edge))
    return
  }
}
