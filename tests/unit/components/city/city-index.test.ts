// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { citySpellings, cityEntries } from '@/pages/main/citys.logic'
import { groupByInitial, searchCities, type CitySpelling } from '@/components/city/city-index'
import type { RegionNode } from '@/data/regions'
import regions from '@/data/regions.json'

describe('city chooser index', () => {
  // The ids here are array positions, unrelated to the ids of the region data, so spellings have
  // to be matched by title.
  const cities = ['重庆市', '长沙市', '临沂市', '厦门市', '北京市', '蚌埠市', '吕梁市', '澳门'].map((title, id) => ({ id, title }))
  const name = (c: { title: string }) => c.title
  // The spellings the region data carries, and 澳门's (not a name of the data) written out.
  const data = regions as RegionNode[]
  const spellings = citySpellings(data)
  const byName = new Map<string, CitySpelling>([['澳门', { py: 'ao men', initials: 'am' }]])
  for (const e of cityEntries(data)) byName.set(e.title, spellings.get(e.id)!)
  const spelling = (c: { title: string }) => byName.get(c.title)

  it('groups by the first letter of the pinyin, reading place names as places are read', () => {
    // The readings matter: 重庆 files under C (chong) and 厦门 under X (xia), although both first
    // characters have another reading. Cities are sorted inside a letter, so 长沙 precedes 重庆
    // despite coming later in the input, and letters without a city get no group.
    expect(groupByInitial(cities, name, spelling).map((g) => [g.letter, g.cities.map(name)])).toEqual([
      ['A', ['澳门']],
      ['B', ['北京市', '蚌埠市']],
      ['C', ['长沙市', '重庆市']],
      ['L', ['临沂市', '吕梁市']],
      ['X', ['厦门市']],
    ])
  })

  it.each([
    ['临沂', ['临沂市']],
    ['linyi', ['临沂市']],
    ['LY', ['临沂市']],
    ['lin yi', ['临沂市']],
    ['cq', ['重庆市']],
    ['xiamen', ['厦门市']],
    ['yi', []],
    ['  ', []],
    ['市', ['重庆市', '长沙市', '临沂市', '厦门市', '北京市', '蚌埠市', '吕梁市']],
  ])('search %j finds %j', (text, found) => {
    // Chinese text matches anywhere in the name, pinyin from its start: 'yi' misses 临沂 although
    // its second syllable is yi. Matches keep the input order.
    expect(searchCities(cities, name, spelling, text).map(name)).toEqual(found)
  })
})
