import type { CityEntry } from '@/shell/app-events'
import type { RegionNode } from '@/data/regions'

/** The hot cities offered above the list. */
export const HOT_CITIES: readonly CityEntry[] = [{ id: 371300, title: '临沂市' }]

/**
 * The chosen city's name as the home page stores and the server matches it: without its first
 * "市" ("临沂市" → "临沂"); only the first one goes, a name without "市" stays as it is.
 */
export function withoutFirstShi(title: string): string {
  return title.replace('市', '')
}

/**
 * Every city of the region data, province by province in their order. The data also holds
 * groupings that are not cities: a province's directly administered counties (省直辖县,
 * 自治区直辖县级行政区划) are offered one by one (仙桃市, 石河子市, ...), and 重庆's "县"
 * grouping is left out (its counties belong to 重庆, which is offered).
 */
export function cityEntries(regions: readonly RegionNode[]): CityEntry[] {
  const out: CityEntry[] = []
  for (const province of regions) {
    for (const city of province.children) {
      if (city.name.includes('直辖')) out.push(...city.children.map((d) => ({ id: d.id, title: d.name })))
      else if (city.name !== '县') out.push({ id: city.id, title: city.name })
    }
  }
  return out
}
