/**
 * The city chooser's index: cities grouped by the first letter of their pinyin, and the search
 * that matches a typed text against names and pinyin (full or initials, "linyi" or "ly"). The
 * pinyin comes with the data (made at build time), as a `CitySpelling` per city.
 */

/** A city name's pinyin: `py` its syllables without tones, apart, ü as v ("lin yi shi"); `initials` their first letters ("lys"). */
export interface CitySpelling {
  py: string
  initials: string
}

/** A city's spelling; `undefined` for a city without one, which is found by its name only. */
export type SpellingOf<T> = (city: T) => CitySpelling | undefined

export interface CityGroup<T> {
  /** "A" to "Z"; "#" for names that do not start with a Chinese character or a letter. */
  letter: string
  cities: T[]
}

/** Groups the cities by initial, letters in alphabetical order, each group sorted by pinyin. */
export function groupByInitial<T>(cities: readonly T[], nameOf: (city: T) => string, spellingOf: SpellingOf<T>): CityGroup<T>[] {
  const keyed = cities.map((city) => {
    const spelling = spellingOf(city)
    return { city, key: spelling ? spelling.py.replace(/ /g, '') : nameOf(city).toLowerCase() }
  })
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
 * Whether the query spells the name from its start, each character written out in full or by
 * its first letter, the last one also by the start of its syllable ("lyi", "liny", "li" for 临沂).
 */
function spellsFromStart(spelling: CitySpelling, query: string): boolean {
  const syllables = spelling.py.split(' ')
  const from = (i: number, at: number): boolean => {
    if (at === query.length) return true
    if (i === syllables.length) return false
    const syllable = syllables[i]
    const rest = query.slice(at)
    if (syllable.startsWith(rest)) return true
    if (rest.startsWith(syllable) && from(i + 1, at + syllable.length)) return true
    return rest[0] === spelling.initials[i] && from(i + 1, at + 1)
  }
  return from(0, 0)
}

/**
 * The cities whose name contains the text, or whose pinyin starts with it (spaces and case
 * do not matter). An empty text matches nothing.
 */
export function searchCities<T>(cities: readonly T[], nameOf: (city: T) => string, spellingOf: SpellingOf<T>, text: string): T[] {
  const query = text.replace(/\s+/g, '').toLowerCase()
  if (!query) return []
  const spelled = /^[a-z]+$/.test(query)
  return cities.filter((city) => {
    if (nameOf(city).includes(query)) return true
    const spelling = spelled ? spellingOf(city) : undefined
    return spelling !== undefined && spellsFromStart(spelling, query)
  })
}
