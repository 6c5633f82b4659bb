import { kit } from './current'
import { usePage } from './page-hooks'
import type { Listener } from './event-bus'

/**
 * The event bus as seen from a page: listeners registered through it belong to the page and end
 * with it, so a closed page receives no further events. Call in `setup`; use the result anywhere.
 */
export function usePageEvents() {
  const owner = usePage()?.id
  return {
    on: (name: string, fn: Listener) => kit.bus.on(name, fn, owner),
    once: (name: string, fn: Listener) => kit.bus.once(name, fn, owner),
    off: (name: string, fn?: Listener) => kit.bus.off(name, fn),
    emit: (name: string, payload?: unknown) => kit.bus.emit(name, payload),
  }
}
