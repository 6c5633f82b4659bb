/**
 * The region picker's columns, worked out by index over the region data: provinces, the cities of
 * the selected province, the districts of the selected city.
 */
import type { RegionNode } from '@/data/regions'

/** A column entry: the region node without its children. */
export interface RegionEntry {
  id: number
  level: number
  name: string
  pid: number
}

/** The selected index in each column (the third ignored without districts). */
export type RegionValue = [number, number, number]

const entry = ({ id, level, name, pid }: RegionNode): RegionEntry => ({ id, level, name, pid })

/** The columns for selection `value`: all provinces, their cities, and (with `showArea`) the districts. */
export function buildColumns(regions: readonly RegionNode[], [p, c]: RegionValue, showArea: boolean): RegionEntry[][] {
  const cities = regions[p]?.children ?? []
  const columns = [regions.map(entry), cities.map(entry)]
  if (showArea) columns.push((cities[c]?.children ?? []).map(entry))
  return columns
}

/**
 * The selection of a preset (province, city, district names): each name looked up in its column
 * by equal name, falling back to the column's first entry.
 */
export function presetValue(regions: readonly RegionNode[], names: readonly string[]): RegionValue {
  const at = (list: readonly RegionNode[], name: string | undefined) => Math.max(0, list.findIndex((n) => n.name === name))
  const p = at(regions, names[0])
  const cities = regions[p]?.children ?? []
  const c = at(cities, names[1])
  const d = at(cities[c]?.children ?? [], names[2])
  return [p, c, d]
}

/** Turning a column selects its entry `index` and the first entry of every column after it. */
export function turnColumn([p, c]: RegionValue, column: number, index: number): RegionValue {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [p, index, 0]
  return [p, c, index]
}

/** The selected entries of the columns. */
export function selectedEntries(columns: RegionEntry[][], value: RegionValue): RegionEntry[] {
  return columns.map((col, i) => col[value[i]!]).filter((e): e is RegionEntry => e !== undefined)
}

/** The picker's one-line text: the names joined by "·". */
export function regionText(entries: readonly RegionEntry[]): string {
  return entries.map((e) => e.name).join('·')
}
