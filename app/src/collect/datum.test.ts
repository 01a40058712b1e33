import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './datum'

/** Metres between two nearby points, enough for a shift of a few hundred. */
function metresApart(a: { lng: number, lat: number }, b: { lng: number, lat: number }): number {
  const dy = (a.lat - b.lat) * 111_320
  const dx = (a.lng - b.lng) * 111_320 * Math.cos(a.lat * Math.PI / 180)
  return Math.hypot(dx, dy)
}

describe('the datum of a position fix', () => {
  it.each([
    ['北京', { lng: 116.397499, lat: 39.908722 }, { lng: 116.403743, lat: 39.910126 }],
    ['上海', { lng: 121.4737, lat: 31.2304 }, { lng: 121.478223, lat: 31.228458 }],
    ['广州', { lng: 113.264, lat: 23.129 }, { lng: 113.269329, lat: 23.126323 }],
  ])('moves a fix in %s by the few hundred metres that the Chinese services expect', (_, fix, expected) => {
    const moved = wgs84ToGcj02(fix)
    expect(moved).toEqual(expected)
    expect(metresApart(fix, moved)).toBeGreaterThan(300)
    expect(metresApart(fix, moved)).toBeLessThan(800)
  })

  it.each([
    ['Paris', { lng: 2.35, lat: 48.85 }],
    ['New York', { lng: -74.006, lat: 40.7128 }],
  ])('leaves a fix outside China as it is (%s)', (_, fix) => {
    expect(wgs84ToGcj02(fix)).toEqual(fix)
  })
})
