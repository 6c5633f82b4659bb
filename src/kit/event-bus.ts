/**
 * The app-wide event bus: an event has a name and one payload; emitting calls every listener
 * registered for the name at that moment, in registration order. A listener may belong to an
 * owner (a page); `releaseOwner` drops all of them when that page ends.
 */
export type Listener = (payload: unknown) => void

interface Entry {
  fn: Listener
  once: boolean
  owner?: number
}

export interface EventBus {
  on(name: string, fn: Listener, owner?: number): () => void
  once(name: string, fn: Listener, owner?: number): () => void
  off(name: string, fn?: Listener): void
  emit(name: string, payload?: unknown): void
  releaseOwner(owner: number): void
  /** Number of listeners of a name (for checks in tests). */
  count(name: string): number
}

export function createEventBus(onError: (e: unknown) => void = (e) => console.error(e)): EventBus {
  const table = new Map<string, Entry[]>()

  function add(name: string, entry: Entry): () => void {
    const list = table.get(name) ?? []
    list.push(entry)
    table.set(name, list)
    return () => remove(name, entry)
  }

  function remove(name: string, entry: Entry) {
    const list = table.get(name)
    if (!list) return
    const i = list.indexOf(entry)
    if (i >= 0) list.splice(i, 1)
  }

  return {
    on: (name, fn, owner) => add(name, { fn, once: false, owner }),
    once: (name, fn, owner) => add(name, { fn, once: true, owner }),
    off(name, fn) {
      if (!fn) table.delete(name)
      else table.set(name, (table.get(name) ?? []).filter((e) => e.fn !== fn))
    },
    emit(name, payload) {
      // Listeners registered during this emission wait for the next one.
      const snapshot = [...(table.get(name) ?? [])]
      for (const entry of snapshot) {
        if (entry.once) remove(name, entry)
        try {
          entry.fn(payload)
        } catch (e) {
          onError(e)
        }
      }
    },
    releaseOwner(owner) {
      for (const [name, list] of table) table.set(name, list.filter((e) => e.owner !== owner))
    },
    count: (name) => table.get(name)?.length ?? 0,
  }
}
