import type { LngLat } from '../platform/types'
import { describe, expect, it } from 'vitest'
import { bd09ToGcj02, toMapDatum, wgs84ToGcj02 } from './datum'

/** Metres between two nearby points, enough for distances of a few kilometres. */
function metresApart(a: LngLat, b: LngLat): number {
  const dy = (a.lat - b.lat) * 111_320
  const dx = (a.lng - b.lng) * 111_320 * Math.cos(a.lat * Math.PI / 180)
  return Math.hypot(dx, dy)
}

// Published pairs of the same place in two datums.
const BEIJING_STATION = {
  wgs84: { lng: 116.42079, lat: 39.90105 },
  gcj02: { lng: 116.42703, lat: 39.90245 },
  bd09: { lng: 116.43351, lat: 39.90851 },
}
// The example of Amap's coordinate conversion service (a GPS point in Beijing's Wangjing).
const AMAP_EXAMPLE = { wgs84: { lng: 116.481499, lat: 39.990475 }, gcj02: { lng: 116.487585177952, lat: 39.991754014757 } }
// The example of Baidu's coordinate conversion service (a GPS point in Wuhan), as Baidu answers it.
const BAIDU_EXAMPLE = { wgs84: { lng: 114.21892734521, lat: 29.575429778924 }, bd09: { lng: 114.23074871003, lat: 29.579084787803 } }

describe('the datums of the map', () => {
  it.each([
    ['a satellite fix at Beijing railway station', wgs84ToGcj02(BEIJING_STATION.wgs84), BEIJING_STATION.gcj02],
    ['a Baidu point at Beijing railway station', bd09ToGcj02(BEIJING_STATION.bd09), BEIJING_STATION.gcj02],
    ['Amap\'s own conversion example', wgs84ToGcj02(AMAP_EXAMPLE.wgs84), AMAP_EXAMPLE.gcj02],
    ['Baidu\'s own conversion example, brought to GCJ-02 from both sides', bd09ToGcj02(BAIDU_EXAMPLE.bd09), wgs84ToGcj02(BAIDU_EXAMPLE.wgs84)],
  ])('puts %s within a few metres of its published place', (_, converted, published) => {
    expect(metresApart(converted, published)).toBeLessThan(3)
  })

  it('moves a fix by the few hundred metres the Chinese services expect, and a Baidu point by its own offset', () => {
    expect(metresApart(BEIJING_STATION.wgs84, BEIJING_STATION.gcj02)).toBeGreaterThan(300)
    expect(metresApart(BEIJING_STATION.bd09, BEIJING_STATION.gcj02)).toBeGreaterThan(700)
  })

  it.each([
    ['Paris', { lng: 2.35, lat: 48.85 }],
    ['New York', { lng: -74.006, lat: 40.7128 }],
  ])('leaves a fix outside China as it is (%s)', (_, fix) => {
    expect(wgs84ToGcj02(fix)).toEqual(fix)
  })

  it.each([
    ['wgs84', BEIJING_STATION.wgs84],
    ['bd09', BEIJING_STATION.bd09],
    ['gcj02', BEIJING_STATION.gcj02],
  ] as const)('draws a %s point in the tiles\' datum', (datum, point) => {
    expect(metresApart(toMapDatum(point, datum), BEIJING_STATION.gcj02)).toBeLessThan(3)
  })
})
