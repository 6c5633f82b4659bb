import { prepared, type Db } from './index'

/**
 * Numbered pages of a newest-first list (ids falling) without OFFSET's walk over every row before
 * the page on each request. Where a page starts (the id of its newest row) is looked up once,
 * from the nearest page already known, so that reading on costs one page's walk, and kept; the
 * page itself is then a seek to that id. What is kept for a list is forgotten as soon as its
 * generation moves on (`list_generations`, bumped by triggers whenever a row joins or leaves it),
 * so a page is always the rows the same OFFSET would have given.
 */
export interface PagedList {
  /** The list and its owner as `list_generations` names them ('videos', 0; 'messages', user id). */
  generations: Array<[list: string, owner: number]>
  /** What else tells this list apart (the viewer of a filtered list), with the page size. */
  key: string
  /** The id `n` rows after id `from` (that row itself when n is 0), in the list's order; undefined past the end. */
  skip: (from: number, n: number) => number | undefined
}

/** The id a list starts at: above every id. */
const TOP = Number.MAX_SAFE_INTEGER

/** Pages kept per list and lists kept per database; what goes beyond is looked up again. */
const MAX_PAGES = 2000
const MAX_LISTS = 2000

interface Known { generation: number; starts: Map<number, number> }

const known = new WeakMap<Db, Map<string, Known>>()

function generationOf(db: Db, list: PagedList): number {
  let sum = 0
  for (const [name, owner] of list.generations) {
    // Generations only grow, so their sum changes whenever one of them does.
    sum += prepared<[string, number], { n: number }>(db, 'SELECT n FROM list_generations WHERE list = ? AND owner = ?').get(name, owner)?.n ?? 0
  }
  return sum
}

/** The id page `page` (from 1) of `size` rows starts at, or undefined when the list ends before it. */
export function pageStart(db: Db, list: PagedList, page: number, size: number): number | undefined {
  if (page <= 1) return TOP
  let lists = known.get(db)
  if (!lists) known.set(db, (lists = new Map()))
  const key = `${list.generations.map(([name, owner]) => `${name}:${owner}`).join(',')}|${list.key}|${size}`
  const generation = generationOf(db, list)
  let entry = lists.get(key)
  if (!entry || entry.generation !== generation) {
    lists.delete(key)
    if (lists.size >= MAX_LISTS) lists.delete(lists.keys().next().value!)
    entry = { generation, starts: new Map([[1, TOP]]) }
    lists.set(key, entry)
  }
  const kept = entry.starts.get(page)
  if (kept !== undefined) return kept
  let nearest = 1
  for (const p of entry.starts.keys()) if (p < page && p > nearest) nearest = p
  const start = list.skip(entry.starts.get(nearest)!, (page - nearest) * size)
  if (start === undefined) return undefined
  if (entry.starts.size >= MAX_PAGES) entry.starts = new Map([[1, TOP]])
  entry.starts.set(page, start)
  return start
}
