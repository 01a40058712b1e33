/*
 * Checks the generated places as `searchCity` lists them: the shapes of the phone fields, the
 * overlap between providers, the ranking and the locations. The data is the same on every run, so
 * the tests can look for particular patterns without fixtures.
 */
import type { Provider } from './seed'
import { describe, expect, it } from 'vitest'
import { CITIES, KEYWORDS, searchCity } from './seed'

function everything(provider: Provider) {
  return CITIES.flatMap(city => Object.keys(KEYWORDS).flatMap(k => searchCity(provider, city, k)))
}

describe('seeded places', () => {
  it.each([
    ['baidu', 'a bracketed landline', /^\(0\d{2,3}\)\d{8}$/],
    ['baidu', 'a mobile inside a longer run', /^861[3-9]\d{9}$/],
    ['baidu', 'several numbers joined by ","', /^[^,]+,[^,]+$/],
    ['amap', 'a dashed landline alone', /^0\d{2,3}-\d{8}$/],
    ['amap', 'several numbers joined by ";"', /^[^;]+;[^;]+$/],
    ['tencent', 'several numbers joined by "; "', /^\S+; \S+$/],
    ['tencent', 'a single blank', /^ $/],
  ] as Array<[Provider, string, RegExp]>)('%s writes %s', (provider, _, shape) => {
    // One match in all the cities and keywords is enough. A missing phone becomes '', which none
    // of the shapes accept.
    expect(everything(provider).some(place => shape.test(place.tel[provider] ?? ''))).toBe(true)
  })

  it('lists places without a phone for Baidu and Amap', () => {
    expect(everything('baidu').some(place => place.tel.baidu === undefined)).toBe(true)
    expect(everything('amap').some(place => place.tel.amap === undefined)).toBe(true)
  })

  it('lists the same business under several providers, not always with the same mobile', () => {
    // The set compares by identity, which works because the providers' lists for one search share
    // the place objects of a single pool.
    const tencent = new Set(searchCity('tencent', CITIES[0], '装修'))
    const shared = searchCity('baidu', CITIES[0], '装修').filter(place => tencent.has(place))
    // Tencent lists businesses 0 to 2699 of the pool and Baidu 428 to 2927, so 2272 are shared.
    expect(shared.length).toBeGreaterThan(100)
    const mobile = (text = '') => /1[3-9]\d{9}/.exec(text)?.[0]
    expect(shared.some(p => mobile(p.tel.baidu) && mobile(p.tel.baidu) === mobile(p.tel.tencent))).toBe(true)
    // Business 11 of each twelve gives Baidu two mobiles and Tencent just the second, so their
    // first matches differ.
    expect(shared.some(p => mobile(p.tel.baidu) && mobile(p.tel.baidu) !== mobile(p.tel.tencent))).toBe(true)
  })

  it.each(['baidu', 'amap', 'tencent'] as Provider[])('lists the places without a mobile first for %s, as the services rank many a query', (provider) => {
    const mobile = (place: { tel: Partial<Record<Provider, string>> }) => /1[3-9]\d{9}/.test(place.tel[provider] ?? '')
    const places = searchCity(provider, CITIES[0], '装修')
    expect(places.slice(0, 30).filter(mobile)).toEqual([])
    expect(places.slice(30, 60).filter(mobile).length).toBeGreaterThan(10)
  })

  it('keeps a city\'s places near it and the names of one search distinct', () => {
    for (const city of CITIES) {
      const places = searchCity('amap', city, '家政')
      // Brand names repeat after 400 businesses, far above the 50 a city can have for this
      // keyword.
      expect(new Set(places.map(p => p.name)).size).toBe(places.length)
      for (const place of places) {
        // Places lie up to 18 km out, about 0.16 degrees of latitude; a degree of longitude is
        // shorter here, hence the wider bound below.
        expect(Math.abs(place.location.lat - city.centre.lat)).toBeLessThan(0.2)
        expect(Math.abs(place.location.lng - city.centre.lng)).toBeLessThan(0.25)
      }
    }
  })
})
