import type { LatLng } from './geo'
import { createHash } from 'node:crypto'
import { distanceM, gcjToBd, offsetM } from './geo'

/**
 * The stand-ins' places, generated in code and the same on every run: businesses of a few cities
 * for a few keywords, each listed by some of the three providers under that provider's own id and
 * with its phone field written the way that provider writes it.
 */

export type Provider = 'baidu' | 'amap' | 'tencent'

export interface District {
  name: string
  adcode: string
}

export interface SeedCity {
  /** The short form the app's region chooser writes: 北京. */
  name: string
  /** The administrative name the services answer with: 北京市. */
  fullName: string
  province: string
  provinceAdcode: string
  adcode: string
  /** The telephone area code, which Amap also uses as its `citycode`. */
  areaCode: string
  baiduCityCode: number
  /** GCJ-02. */
  centre: LatLng
  districts: District[]
  roads: string[]
}

export interface SeedPlace {
  city: SeedCity
  district: District
  keyword: string
  name: string
  address: string
  /** GCJ-02; Baidu answers its BD-09 form. */
  location: LatLng
  /** The phone field per provider, as that provider sends it; missing when it sends none. */
  tel: Partial<Record<Provider, string>>
  ids: Record<Provider, string>
  /** Amap sends `address: []` for a few places. */
  amapNoAddress: boolean
}

const d = (name: string, adcode: string): District => ({ name, adcode })

export const CITIES: SeedCity[] = [
  {
    name: '北京',
    fullName: '北京市',
    province: '北京市',
    provinceAdcode: '110000',
    adcode: '110100',
    areaCode: '010',
    baiduCityCode: 131,
    centre: { lat: 39.908722, lng: 116.397499 },
    districts: [d('东城区', '110101'), d('西城区', '110102'), d('朝阳区', '110105'), d('丰台区', '110106'), d('海淀区', '110108')],
    roads: ['中关村大街', '建国路', '朝阳北路', '西直门外大街', '丰台北路', '学院路', '东三环中路'],
  },
  {
    name: '上海',
    fullName: '上海市',
    province: '上海市',
    provinceAdcode: '310000',
    adcode: '310100',
    areaCode: '021',
    baiduCityCode: 289,
    centre: { lat: 31.230416, lng: 121.473701 },
    districts: [d('黄浦区', '310101'), d('徐汇区', '310104'), d('静安区', '310106'), d('普陀区', '310107'), d('浦东新区', '310115')],
    roads: ['南京西路', '淮海中路', '世纪大道', '漕溪北路', '真北路', '中山南路', '张杨路'],
  },
  {
    name: '广州',
    fullName: '广州市',
    province: '广东省',
    provinceAdcode: '440000',
    adcode: '440100',
    areaCode: '020',
    baiduCityCode: 257,
    centre: { lat: 23.129110, lng: 113.264385 },
    districts: [d('越秀区', '440104'), d('海珠区', '440105'), d('天河区', '440106'), d('白云区', '440111'), d('番禺区', '440113')],
    roads: ['天河路', '中山五路', '东风中路', '江南大道中', '广州大道北', '赤沙路', '市桥街'],
  },
  {
    name: '杭州',
    fullName: '杭州市',
    province: '浙江省',
    provinceAdcode: '330000',
    adcode: '330100',
    areaCode: '0571',
    baiduCityCode: 179,
    centre: { lat: 30.274084, lng: 120.155070 },
    districts: [d('上城区', '330102'), d('拱墅区', '330105'), d('西湖区', '330106'), d('滨江区', '330108'), d('萧山区', '330109')],
    roads: ['延安路', '文三路', '莫干山路', '江南大道', '北山街', '市心中路', '体育场路'],
  },
  {
    name: '南京',
    fullName: '南京市',
    province: '江苏省',
    provinceAdcode: '320000',
    adcode: '320100',
    areaCode: '025',
    baiduCityCode: 315,
    centre: { lat: 32.060255, lng: 118.796877 },
    districts: [d('玄武区', '320102'), d('秦淮区', '320104'), d('建邺区', '320105'), d('鼓楼区', '320106'), d('江宁区', '320115')],
    roads: ['中山路', '中山东路', '汉中路', '江东中路', '双龙大道', '太平南路', '龙蟠中路'],
  },
]

interface KeywordInfo {
  suffixes: string[]
  tencentCategory: string
  amapType: string
  amapTypecode: string
}

export const KEYWORDS: Record<string, KeywordInfo> = {
  装修: {
    suffixes: ['装饰工程有限公司', '装饰设计', '家装', '建筑装饰工程有限公司', '装修设计工作室'],
    tencentCategory: '生活服务:装修装饰',
    amapType: '公司企业;公司;建筑公司',
    amapTypecode: '170203',
  },
  家政: {
    suffixes: ['家政服务有限公司', '家政', '保洁服务中心', '月嫂育婴服务中心', '家庭服务有限公司'],
    tencentCategory: '生活服务:家政',
    amapType: '生活服务;生活服务场所;家政服务',
    amapTypecode: '071900',
  },
  搬家: {
    suffixes: ['搬家公司', '搬家服务有限公司', '搬场', '物流搬家', '居民搬家'],
    tencentCategory: '生活服务:搬家公司',
    amapType: '生活服务;搬家公司;搬家公司',
    amapTypecode: '070800',
  },
  培训: {
    suffixes: ['教育培训学校', '职业技能培训学校', '培训中心', '教育科技有限公司', '英语培训'],
    tencentCategory: '教育学校:培训',
    amapType: '科教文化服务;培训机构;培训机构',
    amapTypecode: '141400',
  },
  美容: {
    suffixes: ['美容院', '美容美体会所', '皮肤管理中心', '美容养生馆', '美业SPA'],
    tencentCategory: '生活服务:美容美发',
    amapType: '生活服务;美容美发店;美容美发店',
    amapTypecode: '071100',
  },
}

/** How many businesses a city has for a keyword, and how many of them each provider lists. */
interface Counts {
  pool: number
  baidu: number
  amap: number
  tencent: number
}

// Big enough for every provider's paging cap to show, and for one query in one city to hold a few
// thousand places; one pair has nothing, one provider misses one.
const FIXED_COUNTS: Record<string, Counts> = {
  '北京/装修': { pool: 3000, baidu: 2500, amap: 2200, tencent: 2700 },
  '南京/美容': { pool: 0, baidu: 0, amap: 0, tencent: 0 },
  '杭州/培训': { pool: 24, baidu: 22, amap: 19, tencent: 0 },
}

function countsFor(city: string, keyword: string): Counts {
  const fixed = FIXED_COUNTS[`${city}/${keyword}`]
  if (fixed)
    return fixed
  const pool = 15 + hashInt(`${city}/${keyword}/pool`, 36)
  return {
    pool,
    baidu: pool - hashInt(`${city}/${keyword}/baidu`, 5),
    amap: pool - hashInt(`${city}/${keyword}/amap`, 6),
    tencent: pool - hashInt(`${city}/${keyword}/tencent`, 4),
  }
}

function digest(seed: string): Buffer {
  return createHash('sha256').update(seed).digest()
}

function hashInt(seed: string, mod: number): number {
  return digest(seed).readUInt32BE(0) % mod
}

function hashDigits(seed: string, length: number): string {
  const bytes = digest(seed)
  let out = ''
  for (let i = 0; out.length < length; i++)
    out += String(bytes[i % bytes.length] % 10)
  return out
}

const NAME_FIRST = ['金', '华', '鑫', '恒', '安', '佳', '美', '宏', '顺', '达', '盛', '嘉', '诚', '瑞', '鼎', '博', '新', '永', '天', '明']
const NAME_SECOND = ['丰', '泰', '信', '和', '源', '峰', '辉', '远', '翔', '宇', '康', '乐', '邦', '然', '悦', '居', '益', '联', '航', '森']
const MOBILE_HEADS = ['139', '138', '137', '136', '135', '150', '151', '158', '159', '187', '188', '130', '131', '155', '156', '185', '186', '133', '153', '180', '189', '177', '199', '166']

function placeName(city: SeedCity, keyword: string, district: District, i: number): string {
  const brand = NAME_FIRST[i % 20] + NAME_SECOND[Math.floor(i / 20) % 20]
  const suffixes = KEYWORDS[keyword].suffixes
  const suffix = suffixes[i % suffixes.length]
  if (suffix.endsWith('有限公司'))
    return `${city.name}${brand}${suffix}`
  return i % 3 === 0 ? `${brand}${suffix}(${district.name.slice(0, 2)}店)` : `${brand}${suffix}`
}

function mobile(seed: string): string {
  return MOBILE_HEADS[hashInt(`${seed}/head`, MOBILE_HEADS.length)] + hashDigits(`${seed}/tail`, 8)
}

function landline(city: SeedCity, seed: string): { dashed: string, bracketed: string } {
  const local = String(2 + hashInt(`${seed}/first`, 7)) + hashDigits(`${seed}/rest`, 7)
  return { dashed: `${city.areaCode}-${local}`, bracketed: `(${city.areaCode})${local}` }
}

/**
 * The phone fields of business `i`, one per provider. The pattern repeats every twelve businesses
 * and covers what the services really send: landlines only, mobiles, several numbers in each
 * provider's separator, a mobile inside a longer run, nothing at all, and providers that disagree.
 */
function phoneFields(city: SeedCity, serial: string, i: number): Partial<Record<Provider, string>> {
  const m1 = mobile(`${serial}/m1`)
  const m2 = mobile(`${serial}/m2`)
  const line = landline(city, `${serial}/line`)
  const hotline = `400${hashDigits(`${serial}/hotline`, 7)}`
  const baiduLine = i % 2 ? line.bracketed : line.dashed
  const tencentJoin = i % 2 ? '; ' : ';'
  const all = (baidu: string[], amap: string[], tencent: string[]) => ({
    baidu: baidu.length ? baidu.join(',') : undefined,
    amap: amap.length ? amap.join(';') : undefined,
    tencent: tencent.length ? tencent.join(tencentJoin) : ' ',
  })
  switch (i % 12) {
    case 0: case 9: return all([m1], [m1], [m1])
    case 1: return all([baiduLine], [line.dashed], [line.dashed])
    case 2: return all([baiduLine, m1], [line.dashed, m1], [line.dashed, m1])
    case 3: return all([m1, m2], [m1, m2], [m1, m2])
    case 4: return all([], [], [])
    case 5: return all([`86${m1}`], [m1], [m1])
    case 6: return all([baiduLine, hotline], [line.dashed, hotline], [line.dashed, hotline])
    case 7: return all([m1, baiduLine], [m1, line.dashed], [m1])
    case 8: return all([baiduLine], [line.dashed], [])
    case 10: return all([baiduLine, m1], [line.dashed], [line.dashed, m1])
    default: return all([m1, m2], [m1, m2], [m2])
  }
}

function providerIds(serial: string): Record<Provider, string> {
  const amapChars = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'
  const bytes = digest(`${serial}/amap`)
  const amap = `B0${Array.from(bytes.subarray(0, 8), b => amapChars[b % amapChars.length]).join('')}`
  const tencent = digest(`${serial}/tencent`).readBigUInt64BE(0).toString()
  return { baidu: digest(`${serial}/baidu`).toString('hex').slice(0, 24), amap, tencent }
}

function makePlace(city: SeedCity, keyword: string, i: number): SeedPlace {
  const serial = `${city.name}/${keyword}/${i}`
  const district = city.districts[hashInt(`${serial}/district`, city.districts.length)]
  const road = city.roads[hashInt(`${serial}/road`, city.roads.length)]
  // Denser near the centre, so a 3 km circle around it holds a good share of the places.
  const metres = 18_000 * (hashInt(`${serial}/r`, 10_000) / 10_000) ** 1.6
  const bearing = hashInt(`${serial}/bearing`, 3600) / 3600 * 2 * Math.PI
  return {
    city,
    district,
    keyword,
    name: placeName(city, keyword, district, i),
    address: `${district.name}${road}${1 + hashInt(`${serial}/no`, 600)}号`,
    location: offsetM(city.centre, metres, bearing),
    tel: phoneFields(city, serial, i),
    ids: providerIds(serial),
    amapNoAddress: i % 17 === 5,
  }
}

// Many a real query ranks businesses without a mobile number first: its first pages (up to this
// many records) hold landlines, hotlines or nothing, and the mobiles come later.
const WITHOUT_MOBILE_FIRST = 30
const MOBILE = /1[3-9]\d{9}/

/** The first mobile number in a phone field, as the stand-ins count the places that have one. */
export function mobileOf(field: string | undefined): string | undefined {
  return MOBILE.exec(field ?? '')?.[0]
}

function mobilesLater(places: SeedPlace[], provider: Provider): SeedPlace[] {
  const early = new Set(places.filter(place => !MOBILE.test(place.tel[provider] ?? '')).slice(0, WITHOUT_MOBILE_FIRST))
  return [...early, ...places.filter(place => !early.has(place))]
}

interface Listing {
  pool: SeedPlace[]
  byProvider: Record<Provider, SeedPlace[]>
}

const listings = new Map<string, Listing>()

function listing(city: SeedCity, keyword: string): Listing {
  const key = `${city.name}/${keyword}`
  let found = listings.get(key)
  if (!found) {
    const counts = countsFor(city.name, keyword)
    const pool = Array.from({ length: counts.pool }, (_, i) => makePlace(city, keyword, i))
    // Each provider lists a window of the pool from its own starting point, so the same business
    // shows up under several providers' ids and each provider's first page differs.
    const window = (provider: Provider, count: number, start: number) =>
      mobilesLater(Array.from({ length: count }, (_, j) => pool[(start + j) % pool.length]), provider)
    found = {
      pool,
      byProvider: {
        tencent: window('tencent', counts.tencent, 0),
        baidu: window('baidu', counts.baidu, Math.floor(counts.pool / 7)),
        amap: window('amap', counts.amap, Math.floor(counts.pool / 3)),
      },
    }
    listings.set(key, found)
  }
  return found
}

/** The seeded city a region text names: the short or the full name, or one of its codes. */
export function findCity(region: string | undefined): SeedCity | undefined {
  const text = (region ?? '').trim()
  if (!text)
    return undefined
  const short = text.endsWith('市') ? text.slice(0, -1) : text
  return CITIES.find(c => c.name === short || c.areaCode === text || c.adcode === text || c.provinceAdcode === text)
}

/** The seeded keywords a query asks for: those it contains or that contain it. */
function matchKeywords(query: string | undefined): string[] {
  const text = (query ?? '').trim()
  if (!text)
    return []
  return Object.keys(KEYWORDS).filter(k => text.includes(k) || k.includes(text))
}

/** What a provider lists for a query in a city, in its order. */
export function searchCity(provider: Provider, city: SeedCity, query: string | undefined): SeedPlace[] {
  return matchKeywords(query).flatMap(k => listing(city, k).byProvider[provider])
}

/** Every place a provider lists for a query, in all the cities. */
export function searchEverywhere(provider: Provider, query: string | undefined): SeedPlace[] {
  return CITIES.flatMap(city => searchCity(provider, city, query))
}

export interface NearbyPlace {
  place: SeedPlace
  distance: number
}

/** A provider's places within `radius` metres of a GCJ-02 point, nearest first; every keyword without a query. */
export function searchNearby(provider: Provider, centre: LatLng, radius: number, query: string | undefined): NearbyPlace[] {
  const keywords = query?.trim() ? matchKeywords(query) : Object.keys(KEYWORDS)
  return CITIES
    .flatMap(city => keywords.flatMap(k => listing(city, k).byProvider[provider]))
    .map(place => ({ place, distance: Math.round(distanceM(centre, place.location)) }))
    .filter(found => found.distance <= radius)
    .sort((a, b) => a.distance - b.distance)
}

/** The seeded city whose centre is nearest to a point. */
export function nearestCity(point: LatLng): SeedCity {
  return CITIES.reduce((best, city) =>
    distanceM(point, city.centre) < distanceM(point, best.centre) ? city : best)
}

/** A rectangle in degrees: GCJ-02, or BD-09 for Baidu. */
export interface Bounds {
  west: number
  south: number
  east: number
  north: number
}

/** Half the side of the rectangle a seeded city answers as its area: every place lies within 18 km. */
const CITY_HALF_M = 20_000

/** The seeded city's area as the district services answer it, in GCJ-02. */
export function cityBounds(city: SeedCity): Bounds {
  const north = offsetM(city.centre, CITY_HALF_M, 0)
  const east = offsetM(city.centre, CITY_HALF_M, Math.PI / 2)
  return {
    west: round6(2 * city.centre.lng - east.lng),
    south: round6(2 * city.centre.lat - north.lat),
    east: east.lng,
    north: north.lat,
  }
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

/** What a provider lists for a query inside a rectangle of its own datum, in its order, every city. */
export function searchRect(provider: Provider, query: string | undefined, rect: Bounds): SeedPlace[] {
  const inside = ({ lat, lng }: LatLng) => lng >= rect.west && lng <= rect.east && lat >= rect.south && lat <= rect.north
  return CITIES
    .flatMap(city => searchCity(provider, city, query))
    .filter(place => inside(provider === 'baidu' ? gcjToBd(place.location) : place.location))
}
