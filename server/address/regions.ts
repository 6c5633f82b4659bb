import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

interface RegionNode {
  name: string
  children: RegionNode[]
}

let known: Set<string> | undefined

/**
 * Whether `region` is a province, city and district of the app's region data written one after
 * another ("山东省临沂市兰山区"), as the app's region picker writes them.
 */
export function isKnownRegion(region: string): boolean {
  if (!known) {
    const file = fileURLToPath(new URL('../../src/data/regions.json', import.meta.url))
    const provinces = JSON.parse(readFileSync(file, 'utf8')) as RegionNode[]
    known = new Set(provinces.flatMap((p) => p.children.flatMap((c) => c.children.map((d) => p.name + c.name + d.name))))
  }
  return known.has(region)
}
