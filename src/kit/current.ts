/**
 * The current kit. The app installs the browser kit at start; tests install a memory kit.
 * `kit` forwards to whichever is installed, so modules can import it once at the top.
 */
import type { Kit } from './types'

let current: Kit | undefined

export function installKit(k: Kit): Kit {
  current = k
  return k
}

export const kit: Kit = new Proxy({} as Kit, {
  get(_t, prop: keyof Kit) {
    if (!current) throw new Error('No kit is installed')
    return current[prop]
  },
})
