/*
 * Turns a "lat,lng" point into a Baidu-style address in the nearest seeded city. After the gate
 * shared with the place search, the point is validated, converted to BD-09 unless already given
 * so, and matched to a city. District, street and number are then computed from the coordinates,
 * so the same point always gets the same address.
 */
import type { LatLng } from './geo'
import type { Answer, Query, StandinContext } from './reply'
import type { SeedCity } from './seed'
import { BAIDU_ERRORS, baiduGate } from './baidu-place'
import { gcjToBd, parsePair } from './geo'
import { baiduWrap, param } from './reply'
import { nearestCity } from './seed'

const COORD_TYPES = ['bd09ll', 'gcj02ll', 'wgs84ll']
const DIRECTIONS = ['东', '南', '西', '北', '东北', '东南', '西南', '西北', '附近']

// A rough box around China's data: beyond it Baidu answers empty components.
function inChina(p: LatLng): boolean {
  // The edges count as inside, and so do points of neighbouring countries that fall within the
  // box.
  return p.lat >= 18 && p.lat <= 54 && p.lng >= 73 && p.lng <= 135
}

function addressOf(city: SeedCity, point: LatLng) {
  // One number picks every part of the address. For 31.25,121.5 it is 31250 + 121500 = 152750, so
  // the street number is 1 + 152750 % 300 = 51 and the distance 10 + 152750 % 90 = 30.
  const n = Math.floor(Math.abs(point.lat * 1000) + Math.abs(point.lng * 1000))
  const district = city.districts[n % city.districts.length]
  const street = city.roads[n % city.roads.length]
  const number = String(1 + n % 300)
  // In a municipality province and city are the same, and the name is written only once.
  const formatted = `${city.province === city.fullName ? '' : city.province}${city.fullName}${district.name}${street}${number}`
  return {
    formatted,
    component: {
      country: '中国',
      country_code: 0,
      country_code_iso: 'CHN',
      country_code_iso2: 'CN',
      province: city.province,
      city: city.fullName,
      city_level: 2,
      district: district.name,
      town: '',
      town_code: '',
      adcode: district.adcode,
      street,
      street_number: number,
      direction: DIRECTIONS[n % DIRECTIONS.length],
      distance: String(10 + n % 90),
    },
  }
}

/**
 * The fields match those of a real address, so a client can read the same keys either way.
 */
const NOWHERE = {
  country: '',
  country_code: -1,
  country_code_iso: '',
  country_code_iso2: '',
  province: '',
  city: '',
  city_level: 0,
  district: '',
  town: '',
  town_code: '',
  adcode: '0',
  street: '',
  street_number: '',
  direction: '',
  distance: '',
}

/** GET /baidu/reverse_geocoding/v3/: the address of a "lat,lng" point, in the nearest seeded city. */
export function baiduReverseGeocoding(ctx: StandinContext) {
  return (query: Query): Answer => {
    // The gate is given this service's own key setting and a quota function bound to its name, so
    // its calls are counted as `baidu-geocoding`.
    const gate = baiduGate(query, ctx.settings.baiduGeocodingAk, ak => ctx.takeQuota('baidu-geocoding', ak))
    if ('body' in gate)
      return gate
    const answer = (body: unknown): Answer => ({ body, callback: gate.callback, wrap: baiduWrap })
    const pair = parsePair(param(query, 'location'))
    const coordType = param(query, 'coordtype') ?? 'bd09ll'
    // Latitude comes first here, the reverse of Amap's order, so the 90 limit applies to the first
    // number.
    if (!pair || !COORD_TYPES.includes(coordType) || Math.abs(pair[0]) > 90 || Math.abs(pair[1]) > 180)
      return answer(BAIDU_ERRORS.params)
    const given = { lat: pair[0], lng: pair[1] }
    // WGS-84 is taken as GCJ-02: a few hundred metres do not change the nearest city.
    const point = coordType === 'bd09ll' ? given : gcjToBd(given)
    // The box and the nearest city are both judged on the converted point.
    const city = inChina(point) ? nearestCity(point) : undefined
    const address = city ? addressOf(city, point) : undefined
    // A point outside the box is still answered with status 0, with empty components and city code
    // 0.
    return answer({
      status: 0,
      result: {
        location: { lng: point.lng, lat: point.lat },
        formatted_address: address?.formatted ?? '',
        business: '',
        addressComponent: address?.component ?? NOWHERE,
        pois: [],
        roads: [],
        poiRegions: [],
        sematic_description: '',
        cityCode: city?.baiduCityCode ?? 0,
      },
    })
  }
}
