/*
 * Follows a region through the picker: names become one index per column, the indexes choose which
 * entries each column lists, and the chosen entries are joined into text. The last group covers
 * the opposite direction, splitting a stored text back into names for the preset.
 */
import { describe, expect, it } from 'vitest'
import type { RegionNode } from '@/data/regions'
import { buildColumns, presetValue, regionText, selectedEntries, turnColumn } from '@/components/address/region-picker'
import { regionPreset } from '@/pages/address/AddressEditorPage.logic'

const node = (id: number, level: 1 | 2 | 3, name: string, pid: number, children: RegionNode[] = []): RegionNode => ({ id, level, name, pid, children })
/**
 * The two provinces differ in shape, so an index that is valid under one can be out of range under
 * the other.
 */
const REGIONS = [
  node(1, 1, '北京市', 0, [node(11, 2, '北京市', 1, [node(111, 3, '东城区', 11)])]),
  node(2, 1, '山东省', 0, [
    node(21, 2, '济南市', 2, [node(211, 3, '历下区', 21)]),
    node(22, 2, '临沂市', 2, [node(221, 3, '兰山区', 22), node(222, 3, '罗庄区', 22)]),
  ]),
]

describe('region picker', () => {
  it('preselects a preset by names and joins them with "·"', () => {
    const value = presetValue(REGIONS, ['山东省', '临沂市', '罗庄区'])
    expect(value).toEqual([1, 1, 1])
    const columns = buildColumns(REGIONS, value, true)
    expect(columns.map((c) => c.map((e) => e.name))).toEqual([['北京市', '山东省'], ['济南市', '临沂市'], ['兰山区', '罗庄区']])
    // Column entries carry no children; the tree stays in the region data.
    expect(columns[2]![0]).toEqual({ id: 221, level: 3, name: '兰山区', pid: 22 })
    expect(regionText(selectedEntries(columns, value))).toBe('山东省·临沂市·罗庄区')
  })

  // A miss gives index 0 and the search goes on inside that entry. With 青岛市 unknown the city
  // becomes 济南市, which has no 兰山区, so the district is 0 as well.
  it.each([
    ['an unknown province: first province, names still looked up within it', ['河北省', '北京市', '东城区'], [0, 0, 0]],
    ['an unknown city: first city of the province', ['山东省', '青岛市', '兰山区'], [1, 0, 0]],
    ['an unknown district: first district of the city', ['山东省', '临沂市', '河东区'], [1, 1, 0]],
  ])('falls back for %s', (_, names, value) => {
    expect(presetValue(REGIONS, names)).toEqual(value)
  })

  it('resets the later columns when a column turns, and leaves out districts without showArea', () => {
    // Arguments are the current indexes, the turned column and its new index. Later columns return
    // to 0 because their entries now belong to another parent.
    expect(turnColumn([1, 1, 1], 0, 0)).toEqual([0, 0, 0])
    expect(turnColumn([1, 1, 1], 1, 0)).toEqual([1, 0, 0])
    expect(turnColumn([1, 1, 0], 2, 1)).toEqual([1, 1, 1])
    const columns = buildColumns(REGIONS, [1, 1, 0], false)
    // The value still holds three indexes; the third is ignored once there are two columns.
    expect(columns).toHaveLength(2)
    expect(regionText(selectedEntries(columns, [1, 1, 0]))).toBe('山东省·临沂市')
  })
})

describe('editor preset from a stored region', () => {
  // A text splits when it has names ending in 省, 市 and 区 in that order, and whatever follows 区 is
  // dropped. A municipality, an autonomous region or a county ending in 县 gives no preset.
  it.each([
    ['山东省临沂市兰山区', ['山东省', '临沂市', '兰山区']],
    ['山东省临沂市兰山区解放路', ['山东省', '临沂市', '兰山区']],
    ['北京市北京市东城区', undefined],
    ['广西壮族自治区南宁市青秀区', undefined],
    ['山东省临沂市沂南县', undefined],
    ['', undefined],
  ])('%s → %j', (region, preset) => {
    expect(regionPreset(region)).toEqual(preset)
  })
})
