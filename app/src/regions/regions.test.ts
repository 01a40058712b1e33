/*
 * Pins the region table and the two lists derived from it, so that a changed name, count or order
 * fails here. `area` is checked against literal figures; `provinces` and `us` are checked against
 * literals and, through `citiesOf`, against `area`. A deliberate change to the table or to the
 * wheel's edits therefore needs the matching literals changed too.
 */
import { describe, expect, it } from 'vitest'
import { area, provinces, us } from './regions'

const citiesOf = (list: typeof area, name: string) => list.find(p => p.name === name)?.cities

describe('area', () => {
  it('holds 34 provinces with 345 cities, 北京 first and 澳门 last', () => {
    expect(area).toHaveLength(34)
    expect(area.flatMap(p => p.cities)).toHaveLength(345)
    expect(area[0].name).toBe('北京')
    expect(area.at(-1)?.name).toBe('澳门')
  })

  it('keeps every province\'s city count', () => {
    expect(area.map(p => `${p.name}${p.cities.length}`).join(' ')).toBe(
      '北京1 天津1 河北11 山西11 内蒙古12 辽宁14 吉林9 黑龙江13 上海1 江苏13 浙江11 安徽17 福建9 江西11 山东17 河南17 '
      + '湖北14 湖南14 广东21 广西14 海南2 重庆1 四川21 贵州9 云南16 西藏7 陕西10 甘肃14 青海8 宁夏5 新疆18 台湾1 香港1 澳门1',
    )
  })

  // Indexes count from 0: 甘肃 has 14 cities, so 12 and 13 are its last two. The spelling matters
  // beyond display, since the wheel's edits find cities by exact name: a respelled 鸡西市 would no
  // longer be renamed to 鸡西.
  it.each([
    ['黑龙江', 2, '鸡西市'],
    ['甘肃', 12, '临夏回族自治州'],
    ['甘肃', 13, '甘南藏族自治州'],
    ['青海', 4, '海南藏族'],
    ['贵州', 5, '黔西'],
    ['贵州', 7, '黔东'],
    ['新疆', 8, '克孜勒苏柯尔克孜'],
    ['新疆', 11, '伊犁哈萨克'],
    ['吉林', 1, '吉林'],
    ['湖北', 4, '襄樊'],
  ])('spells %s city %i as %s', (province, index, city) => {
    expect(citiesOf(area, province)?.[index]).toBe(city)
  })

  it('has no blank, duplicate-in-province or padded city name', () => {
    for (const { cities } of area) {
      expect(new Set(cities).size).toBe(cities.length)
      expect(cities.every(c => c !== '' && c.trim() === c)).toBe(true)
    }
  })
})

describe('provinces', () => {
  it('groups the 31 mainland provinces under their letters, in display order', () => {
    expect(provinces.map(g => `${g.letter}:${g.provinces.map(p => p.name).join('、')}`)).toEqual([
      'A:安徽',
      'B:北京',
      'C:重庆',
      'F:福建',
      'G:甘肃、广东、广西、贵州',
      'H:海南、河北、河南、黑龙江、湖北、湖南',
      'J:吉林、江苏、江西',
      'L:辽宁',
      'N:内蒙古、宁夏',
      'Q:青海',
      'S:山东、山西、陕西、上海、四川',
      'T:天津',
      'X:西藏、新疆',
      'Y:云南',
      'Z:浙江',
    ])
  })

  it('uses exactly the first 31 provinces of the region table, with their cities', () => {
    const grouped = provinces.flatMap(g => g.provinces)
    // Both sides are sorted because one runs by letter and the other in table order. The slice
    // relies on 台湾, 香港 and 澳门 closing the table.
    expect(grouped.map(p => p.name).sort()).toEqual(area.slice(0, 31).map(p => p.name).sort())
    for (const p of grouped)
      expect(p.cities).toEqual(citiesOf(area, p.name))
  })
})

describe('us', () => {
  it('lists the 34 provinces of the region table in the same order', () => {
    expect(us.map(p => p.name)).toEqual(area.map(p => p.name))
  })

  // A rename keeps the count, so 黑龙江 stays at 13; a drop lowers it, so 新疆, with two renames and
  // one drop, goes from 18 to 17.
  it.each([
    ['黑龙江', ['鸡西'], ['鸡西市'], 13],
    ['江苏', [], ['淮安'], 12],
    ['河南', [], ['商丘'], 16],
    ['广东', [], ['茂名'], 20],
    ['广西', [], ['北海', '贵港'], 12],
    ['甘肃', ['临夏', '甘南'], ['临夏回族自治州', '甘南藏族自治州'], 14],
    ['青海', ['海南'], ['海南藏族'], 8],
    ['新疆', ['克孜勒苏柯尔克孜自治州', '伊犁'], ['克孜勒苏柯尔克孜', '伊犁哈萨克', '塔城'], 17],
  ])('differs in %s', (province, added, removed, count) => {
    const cities = citiesOf(us, province) ?? []
    expect(cities).toHaveLength(count)
    // An empty `added` passes here, so for 江苏 and the other plain drops the count and the loop
    // below do the checking.
    expect(cities).toEqual(expect.arrayContaining(added))
    for (const city of removed)
      expect(cities).not.toContain(city)
  })

  it('keeps renamed cities in place', () => {
    expect(citiesOf(us, '黑龙江')?.[2]).toBe('鸡西')
    expect(citiesOf(us, '甘肃')?.slice(-2)).toEqual(['临夏', '甘南'])
    expect(citiesOf(us, '新疆')?.slice(7, 11)).toEqual(['阿克苏', '克孜勒苏柯尔克孜自治州', '喀什', '和田'])
  })

  it('gives 台湾 three cities and leaves every other province as the region table has it', () => {
    expect(citiesOf(us, '台湾')).toEqual(['台北', '台中', '基隆'])
    // These nine names mirror the keys of the wheel's edits. A province newly given an edit must
    // be added here, or the loop compares it with the table and fails.
    const changed = new Set(['黑龙江', '江苏', '河南', '广东', '广西', '甘肃', '青海', '新疆', '台湾'])
    for (const p of us.filter(p => !changed.has(p.name)))
      expect(p.cities).toEqual(citiesOf(area, p.name))
  })
})
