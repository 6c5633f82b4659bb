import { computed, ref } from 'vue'
import { onReady } from '@/kit'
import { heightBelow } from '@/shell/layout'

/**
 * A screen whose lower area scrolls on its own under a header: bind `root` to the screen and
 * `header` to the header, and give the lower area `heightStyle` (the height left below the header,
 * measured once the page is ready; none until then). `measure` measures again after the header
 * changed.
 */
export function useHeightBelow() {
  const root = ref<HTMLElement>()
  const header = ref<HTMLElement>()
  const height = ref(0)

  function measure(): void {
    if (root.value && header.value) height.value = heightBelow(root.value, header.value)
  }
  onReady(measure)

  const heightStyle = computed(() => (height.value ? { height: `${height.value}px` } : undefined))
  return { root, header, height, heightStyle, measure }
}
