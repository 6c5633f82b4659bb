// Builds the app's region data (src/data/regions.json) from @vant/area-data: provinces, their
// cities and the cities' districts, with the national area codes as ids (临沂市 is 371300).
// Every city the city chooser lists also gets its pinyin, so the app carries no pinyin library.
// Run `node scripts/build-regions.mjs` after upgrading @vant/area-data and commit the output.
import { writeFileSync } from 'node:fs'
import { areaList } from '@vant/area-data'
import { customPinyin, pinyin } from 'pinyin-pro'

const out = new URL('../src/data/regions.json', import.meta.url)

/** Area codes are six digits: two for the province, two for the city, two for the district. */
const provinceOf = (code) => `${code.slice(0, 2)}0000`
const cityOf = (code) => `${code.slice(0, 4)}00`

const node = (code, level, name, pid, spelled = false) => ({
  id: Number(code),
  level,
  name,
  pid: Number(pid),
  ...(spelled ? spelling(name) : {}),
  children: [],
})

// Place names pinyin-pro reads wrong (it reads 喀什 "ka shen").
customPinyin({ 喀什: 'kā shí' })

/** The name's pinyin, syllables apart and ü as v ("lin yi shi"), and their first letters ("lys"). */
function spelling(name) {
  const syllables = pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive' }).map((s) => s.toLowerCase().replace(/ü/g, 'v'))
  if (!syllables.every((s) => /^[a-z]+$/.test(s))) throw new Error(`${name} does not spell as pinyin: ${syllables.join(' ')}`)
  return { py: syllables.join(' '), initials: syllables.map((s) => s[0]).join('') }
}

// The cities the chooser lists (as `cityEntries` in src/pages/main/citys.logic.ts picks them):
// every city but the groupings of directly administered counties, whose counties are listed
// instead, and 重庆's "县" grouping.
const grouping = (name) => name.includes('直辖')
const listed = (name) => !grouping(name) && name !== '县'

const provinces = new Map(Object.entries(areaList.province_list).map(([code, name]) => [code, node(code, 1, name, 0)]))
const cities = new Map()
for (const [code, name] of Object.entries(areaList.city_list)) {
  const province = provinces.get(provinceOf(code))
  if (!province) throw new Error(`city ${code} ${name} has no province`)
  const city = node(code, 2, name, province.id, listed(name))
  province.children.push(city)
  cities.set(code, city)
}
for (const [code, name] of Object.entries(areaList.county_list)) {
  const city = cities.get(cityOf(code))
  if (!city) throw new Error(`district ${code} ${name} has no city`)
  city.children.push(node(code, 3, name, city.id, grouping(city.name)))
}

const regions = [...provinces.values()]
// The region picker relies on every province having a city and every city a district.
for (const p of regions) {
  if (!p.children.length) throw new Error(`province ${p.id} ${p.name} has no city`)
  for (const c of p.children) if (!c.children.length) throw new Error(`city ${c.id} ${c.name} has no district`)
}

// One node per line keeps the diff of a data upgrade readable without bloating the file.
const lines = []
for (const p of regions) {
  const { children, ...head } = p
  lines.push(`${JSON.stringify(head).slice(0, -1)},"children":[`)
  children.forEach((c, i) => {
    const { children: districts, ...cityHead } = c
    lines.push(` ${JSON.stringify(cityHead).slice(0, -1)},"children":[`)
    lines.push(districts.map((d) => `  ${JSON.stringify(d)}`).join(',\n'))
    lines.push(` ]}${i < children.length - 1 ? ',' : ''}`)
  })
  lines.push(']}')
}
writeFileSync(out, `[\n${lines.join('\n').replace(/\]\}\n(?=\{)/g, ']},\n')}\n]\n`)
const districts = regions.reduce((n, p) => n + p.children.reduce((m, c) => m + c.children.length, 0), 0)
console.log(`regions.json: ${regions.length} provinces, ${cities.size} cities, ${districts} districts`)
