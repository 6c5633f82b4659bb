import type { CityEntry } from '@/shell/app-events'
import type { RegionNode } from '@/data/regions'
import type { CitySpelling } from '@/components/city/city-index'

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
 * The region data's nodes the chooser lists, province by province in their order. The data also
 * holds groupings that are not cities: a province's directly administered counties (省直辖县,
 * 自治区直辖县级行政区划) are offered one by one (仙桃市, 石河子市, ...), and 重庆's "县"
 * grouping is left out (its counties belong to 重庆, which is offered).
 */
function listedCities(regions: readonly RegionNode[]): RegionNode[] {
  const out: RegionNode[] = []
  for (const province of regions) {
    for (const city of province.children) {
      if (city.name.includes('直辖')) out.push(...city.children)
      else if (city.name !== '县') out.push(city)
    }
  }
  return out
}

/** Every city of the region data, as the chooser lists them. */
export function cityEntries(regions: readonly RegionNode[]): CityEntry[] {
  return listedCities(regions).map((c) => ({ id: c.id, title: c.name }))
}

/** The pinyin the region data carries for the listed cities, by id. */
export function citySpellings(regions: readonly RegionNode[]): Map<CityEntry['id'], CitySpelling> {
  const out = new Map<CityEntry['id'], CitySpelling>()
  for (const { id, py, initials } of listedCities(regions)) if (py !== undefined && initials !== undefined) out.set(id, { py, initials })
  return out
}
