// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { cityOfRegeo, failureText } from '@/shell/map-tools'
import { citySpellings, cityEntries, withoutFirstShi } from '@/pages/main/citys.logic'
import { groupByInitial, searchCities, type CitySpelling } from '@/components/city/city-index'
import type { RegionNode } from '@/data/regions'
import regions from '@/data/regions.json'

const regeo = (addressComponent: object) => ({ status: '1', regeocode: { addressComponent } })

describe('reverse-geocoding reply', () => {
  it.each([
    ['a city', { city: '临沂市', province: '山东省', adcode: '371302' }, { city: '临沂市', cityCode: '3713' }],
    ['an empty city text', { city: '', province: '北京市', adcode: '110105' }, { city: '北京市', cityCode: '1101' }],
    ['an empty city list', { city: [], province: '上海市', adcode: '310101' }, { city: '上海市', cityCode: '3101' }],
    ['a numeric area code', { city: '临沂市', province: '山东省', adcode: 371300 }, { city: '临沂市', cityCode: '3713' }],
  ])('names the city of %s', (_case, address, expected) => {
    expect(cityOfRegeo(regeo(address))).toEqual(expected)
  })

  it.each([
    ['a refused key', { status: '0', info: 'INVALID_USER_KEY' }],
    ['no address', { status: '1', regeocode: {} }],
    ['a text body', 'Not Found'],
    ['nothing', null],
  ])('finds no city in a reply with %s', (_case, body) => {
    expect(cityOfRegeo(body)).toBeUndefined()
  })

  it('writes a failure out as JSON text, keeping the platform message of an error', () => {
    expect(JSON.parse(failureText(new Error('getLocation:fail auth denied')))).toEqual({ errMsg: 'getLocation:fail auth denied' })
    expect(JSON.parse(failureText({ statusCode: 500, data: 'x' }))).toEqual({ statusCode: 500, data: 'x' })
  })
})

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
    expect(entries).toContainEqual({ id: 371300, title: '临沂市' })
    const shandong = data.find((p) => p.name === '山东省')!
    expect(shandong).toMatchObject({ id: 370000, level: 1, pid: 0 })
    expect(shandong.children.find((c) => c.id === 371300)?.children[0]).toMatchObject({ level: 3, pid: 371300 })
  })

  it('keeps the province order and offers directly administered counties instead of their grouping', () => {
    const titles = entries.map((e) => e.title)
    expect(titles.slice(0, 2)).toEqual(['北京市', '天津市'])
    expect(titles).toEqual(expect.arrayContaining(['仙桃市', '济源市', '石河子市', '重庆市']))
    expect(titles.filter((t) => t === '县' || t.includes('直辖'))).toEqual([])
  })

  it('spells every city it lists, reading 喀什 as places are read', () => {
    const spellings = citySpellings(data)
    expect(entries.filter((e) => !spellings.has(e.id))).toEqual([])
    expect(spellings.get(653100)).toEqual({ py: 'ka shi di qu', initials: 'ksdq' })
  })

  it('holds a city for every province and a district for every city', () => {
    for (const province of data) {
      expect(province.children.length).toBeGreaterThan(0)
      for (const city of province.children) expect(city.children.length).toBeGreaterThan(0)
    }
  })
})

describe('city chooser index', () => {
  const cities = ['重庆市', '长沙市', '临沂市', '厦门市', '北京市', '蚌埠市', '吕梁市', '澳门'].map((title, id) => ({ id, title }))
  const name = (c: { title: string }) => c.title
  // The spellings the region data carries, and 澳门's (not a name of the data) written out.
  const data = regions as RegionNode[]
  const spellings = citySpellings(data)
  const byName = new Map<string, CitySpelling>([['澳门', { py: 'ao men', initials: 'am' }]])
  for (const e of cityEntries(data)) byName.set(e.title, spellings.get(e.id)!)
  const spelling = (c: { title: string }) => byName.get(c.title)

  it('groups by the first letter of the pinyin, reading place names as places are read', () => {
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
    expect(searchCities(cities, name, spelling, text).map(name)).toEqual(found)
  })
})
