/**
 * The app's region data: provinces, their cities and the cities' districts, with the national
 * area codes as ids (山东省 370000, 临沂市 371300, 兰山区 371302). Built from @vant/area-data by
 * `scripts/build-regions.mjs`; the file is large, so it is loaded only by the pages that need it.
 */

/** One entry of the region data. Every province holds at least one city, every city a district. */
export interface RegionNode {
  id: number
  /** 1 province, 2 city, 3 district. */
  level: 1 | 2 | 3
  name: string
  /** The parent's id; 0 for a province. */
  pid: number
  /** For the cities the city chooser lists: the name's pinyin, syllables apart, ü as v ("lin yi shi"). */
  py?: string
  /** With `py`: the syllables' first letters ("lys"). */
  initials?: string
  children: RegionNode[]
}

let loading: Promise<RegionNode[]> | undefined

/** The list of provinces, fetched once (a chunk of its own) and shared by every caller: read it, do not change it. */
export function loadRegions(): Promise<RegionNode[]> {
  loading ??= import('./regions.json').then(
    (m) => m.default as RegionNode[],
    (e: unknown) => {
      // A failed fetch may succeed later (the network came back): do not keep the failure.
      loading = undefined
      throw e
    },
  )
  return loading
}
