/**
 * The city chooser's index: cities grouped by the first letter of their pinyin, and the search
 * that matches a typed text against names and pinyin (full or initials, "linyi" or "ly").
 */
import { match, pinyin } from 'pinyin-pro'

export interface CityGroup<T> {
  /** "A" to "Z"; "#" for names that do not start with a Chinese character or a letter. */
  letter: string
  cities: T[]
}

function spelling(name: string): string {
  return pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive' }).join('').toLowerCase().replace(/ü/g, 'v')
}

/** Groups the cities by initial, letters in alphabetical order, each group sorted by pinyin. */
export function groupByInitial<T>(cities: readonly T[], nameOf: (city: T) => string): CityGroup<T>[] {
  const keyed = cities.map((city) => ({ city, key: spelling(nameOf(city)) }))
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
  const groups = new Map<string, T[]>()
  for (const { city, key } of keyed) {
    const first = key.charAt(0).toUpperCase()
    const letter = first >= 'A' && first <= 'Z' ? first : '#'
    groups.set(letter, [...(groups.get(letter) ?? []), city])
  }
  return [...groups].map(([letter, list]) => ({ letter, cities: list })).sort((a, b) => order(a.letter) - order(b.letter))
}

const order = (letter: string) => (letter === '#' ? 100 : letter.charCodeAt(0))

/**
 * The cities whose name contains the text, or whose pinyin starts with it (spaces and case
 * do not matter). An empty text matches nothing.
 */
export function searchCities<T>(cities: readonly T[], nameOf: (city: T) => string, text: string): T[] {
  const query = text.replace(/\s+/g, '').toLowerCase()
  if (!query) return []
  return cities.filter((city) => {
    const name = nameOf(city)
    if (name.includes(query)) return true
    if (!/^[a-z]+$/.test(query)) return false
    return match(name, query, { continuous: true })?.[0] === 0
  })
}
