/** The height left in `container` below the bottom edge of `header`, in px. */
export function heightBelow(container: HTMLElement, header: HTMLElement): number {
  const box = container.getBoundingClientRect()
  return Math.max(0, Math.round(box.height - (header.getBoundingClientRect().bottom - box.top)))
}
