import type { RecoveryGroup, RecoveryShowcase } from '@/api/recovery'

/** A category on the catalogue, with the screen's own choice flag (absent: not chosen). */
export interface ChoosableCategory {
  id: number
  name: string
  choose?: boolean
}

export interface ChoosableGroup extends Omit<RecoveryGroup, 'data'> {
  data: ChoosableCategory[]
}

/** The showcase cut into slides of `size`: slide k holds entries k·size to k·size + size − 1. */
export function slidesOf(header: readonly RecoveryShowcase[], size = 8): RecoveryShowcase[][] {
  const slides: RecoveryShowcase[][] = []
  for (let i = 0; i < header.length; i += size) slides.push(header.slice(i, i + size))
  return slides
}

/** The chosen category ids, group by group and within a group in list order, joined by ",". */
export function chosenIds(groups: readonly ChoosableGroup[]): string {
  return groups.flatMap((g) => g.data.filter((c) => c.choose).map((c) => c.id)).join(',')
}
