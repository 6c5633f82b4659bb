// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { citySpellings, cityEntries, withoutFirstShi } from '@/pages/main/citys.logic'
import type { RegionNode } from '@/data/regions'
import regions from '@/data/regions.json'

// Just the first "市" is dropped, wherever it stands: "市中区市" loses its leading one and keeps the
// last. A name without it, or an empty one, comes back unchanged.
describe('chosen city name', () => {
  it.each([
    ['临沂市', '临沂'],
    ['北京市', '北京'],
    ['市中区市', '中区市'],
    ['香港岛', '香港岛'],
    ['', ''],
  ])('%s is stored as %s', (title, stored) => {
    expect(withoutFirstShi(title)).toBe(stored)
  })
})

describe('city list from the region data', () => {
  const data = regions as RegionNode[]
  const entries = cityEntries(data)

  it('carries the national area codes as ids', () => {
    // Entries carry no more than id and title here, while the region nodes below also hold level
    // and parent id: 370000 is the parent of 371300, whose children are at level 3.
    expect(entries).toContainEqual({ id: 371300, title: '临沂市' })
    const shandong = data.find((p) => p.name === '山东省')!
    expect(shandong).toMatchObject({ id: 370000, level: 1, pid: 0 })
    expect(shandong.children.find((c) => c.id === 371300)?.children[0]).toMatchObject({ level: 3, pid: 371300 })
  })

  it('keeps the province order and offers directly administered counties instead of their grouping', () => {
    const titles = entries.map((e) => e.title)
    expect(titles.slice(0, 2)).toEqual(['北京市', '天津市'])
    expect(titles).toEqual(expect.arrayContaining(['仙桃市', '济源市', '石河子市', '重庆市']))
    // Filtering down to the offending titles, instead of asserting a boolean, makes a failure
    // print which grouping names slipped into the list.
    expect(titles.filter((t) => t === '县' || t.includes('直辖'))).toEqual([])
  })

  it('spells every city it lists, reading 喀什 as places are read', () => {
    const spellings = citySpellings(data)
    // An entry without a spelling would be left in this filtered list, so the expected result is
    // empty.
    expect(entries.filter((e) => !spellings.has(e.id))).toEqual([])
    expect(spellings.get(653100)).toEqual({ py: 'ka shi di qu', initials: 'ksdq' })
  })

  it('holds a city for every province and a district for every city', () => {
    for (const province of data) {
      // Checked over the whole data set, so a province or city left without children by a data
      // update fails here.
      expect(province.children.length).toBeGreaterThan(0)
      for (const city of province.children) expect(city.children.length).toBeGreaterThan(0)
    }
  })
})
