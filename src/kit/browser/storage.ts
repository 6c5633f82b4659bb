import type { KitStorage, StoredValue } from '../types'

/**
 * Local storage that keeps each value's type by storing it as JSON. Each storage owns the keys
 * under its prefix: the app's (`tolvane:`) is emptied by logout; the sandbox keeps its own.
 */
export function createBrowserStorage(area: Storage = localStorage, PREFIX = 'tolvane:'): KitStorage {
  return {
    get<T extends StoredValue>(key: string) {
      const raw = area.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      area.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      area.removeItem(PREFIX + key)
    },
    clear() {
      for (const key of this.keys()) area.removeItem(PREFIX + key)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < area.length; i++) {
        const k = area.key(i)
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
      }
      return out
    },
  }
}
