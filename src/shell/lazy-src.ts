import type { Directive } from 'vue'
import { kit } from '@/kit'

const stops = new WeakMap<HTMLImageElement, () => void>()

function load(el: HTMLImageElement, src: string | undefined) {
  stops.get(el)?.()
  stops.delete(el)
  if (!src) {
    el.removeAttribute('src')
    return
  }
  stops.set(el, kit.system.whenNear(el, () => {
    stops.delete(el)
    el.src = src
  }))
}

/**
 * `<img v-lazy-src="address">`: the picture is fetched only when it comes near the screen (a
 * browser's own `loading="lazy"` reaches more than a screen ahead and fetches a whole list).
 * Give the picture its size in CSS, so the page does not move when it arrives.
 */
export const vLazySrc: Directive<HTMLImageElement, string | undefined> = {
  mounted: (el, { value }) => load(el, value),
  updated(el, { value, oldValue }) {
    if (value !== oldValue) load(el, value)
  },
  beforeUnmount(el) {
    stops.get(el)?.()
    stops.delete(el)
  },
}
