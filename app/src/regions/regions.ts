import { PROVINCES } from '@vantrel/contract'

/** A province with its city names, in display order. */
export interface Province {
  name: string
  cities: string[]
}

/** The provinces under one initial letter, for the city frame. */
export interface LetterGroup {
  letter: string
  provinces: Province[]
}

/** The region table, as the pickers change it. */
export const area: Province[] = PROVINCES.map(p => ({ name: p.name, cities: [...p.cities] }))

const LETTERS: Array<[string, string[]]> = [
  ['A', ['安徽']],
  ['B', ['北京']],
  ['C', ['重庆']],
  ['F', ['福建']],
  ['G', ['甘肃', '广东', '广西', '贵州']],
  ['H', ['海南', '河北', '河南', '黑龙江', '湖北', '湖南']],
  ['J', ['吉林', '江苏', '江西']],
  ['L', ['辽宁']],
  ['N', ['内蒙古', '宁夏']],
  ['Q', ['青海']],
  ['S', ['山东', '山西', '陕西', '上海', '四川']],
  ['T', ['天津']],
  ['X', ['西藏', '新疆']],
  ['Y', ['云南']],
  ['Z', ['浙江']],
]

function copyOf(name: string): Province[] {
  return area.filter(p => p.name === name).map(p => ({ name: p.name, cities: [...p.cities] }))
}

/** The city frame's letter groups: the 31 provinces of the mainland (no 台湾, 香港, 澳门). */
export const provinces: LetterGroup[] = LETTERS.map(([letter, names]) => ({
  letter,
  provinces: names.flatMap(copyOf),
}))

interface WheelEdit {
  rename?: Record<string, string>
  drop?: string[]
  cities?: string[]
}

// Where the wheel picker's list has always differed from the region table.
const WHEEL_EDITS = new Map<string, WheelEdit>([
  ['黑龙江', { rename: { 鸡西市: '鸡西' } }],
  ['江苏', { drop: ['淮安'] }],
  ['河南', { drop: ['商丘'] }],
  ['广东', { drop: ['茂名'] }],
  ['广西', { drop: ['北海', '贵港'] }],
  ['甘肃', { rename: { 临夏回族自治州: '临夏', 甘南藏族自治州: '甘南' } }],
  ['青海', { rename: { 海南藏族: '海南' } }],
  ['新疆', { rename: { 克孜勒苏柯尔克孜: '克孜勒苏柯尔克孜自治州', 伊犁哈萨克: '伊犁' }, drop: ['塔城'] }],
  ['台湾', { cities: ['台北', '台中', '基隆'] }],
])

function wheelCities({ name, cities }: Province): string[] {
  const edit = WHEEL_EDITS.get(name)
  if (!edit)
    return [...cities]
  if (edit.cities)
    return [...edit.cities]
  const rename = new Map(Object.entries(edit.rename ?? {}))
  return cities
    .filter(city => !edit.drop?.includes(city))
    .map(city => rename.get(city) ?? city)
}

/** The wheel picker's list: the region table's 34 provinces, with the wheel's own city lists. */
export const us: Province[] = area.map(p => ({ name: p.name, cities: wheelCities(p) }))
