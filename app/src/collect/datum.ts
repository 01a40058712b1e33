import type { LngLat } from '../platform/types'

/**
 * The three datums a point of this app comes in: a phone's satellite fix (WGS-84), Amap's and
 * Tencent's places and the map's tiles (GCJ-02), and Baidu's places (BD-09).
 */
export type Datum = 'wgs84' | 'gcj02' | 'bd09'

// China's published datum shift, on the Krasovsky ellipsoid.
const A = 6378245.0
const EE = 0.006693421622965943
// Baidu's published offset on top of GCJ-02.
const BD_FACTOR = Math.PI * 3000 / 180

function outsideChina({ lng, lat }: LngLat): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function shiftLat(x: number, y: number): number {
  let d = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  d += (20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2 / 3
  d += (20 * Math.sin(y * Math.PI) + 40 * Math.sin(y / 3 * Math.PI)) * 2 / 3
  d += (160 * Math.sin(y / 12 * Math.PI) + 320 * Math.sin(y * Math.PI / 30)) * 2 / 3
  return d
}

function shiftLng(x: number, y: number): number {
  let d = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  d += (20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2 / 3
  d += (20 * Math.sin(x * Math.PI) + 40 * Math.sin(x / 3 * Math.PI)) * 2 / 3
  d += (150 * Math.sin(x / 12 * Math.PI) + 300 * Math.sin(x / 30 * Math.PI)) * 2 / 3
  return d
}

const round6 = (n: number): number => Math.round(n * 1e6) / 1e6

/**
 * A satellite fix (WGS-84) in the datum that Chinese map services read (GCJ-02): sent unconverted,
 * a point in China lands several hundred metres away. Points outside China are the same in both.
 */
export function wgs84ToGcj02(point: LngLat): LngLat {
  if (outsideChina(point))
    return point
  const radLat = point.lat / 180 * Math.PI
  const magic = 1 - EE * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  const dLat = shiftLat(point.lng - 105, point.lat - 35) * 180 / ((A * (1 - EE)) / (magic * sqrtMagic) * Math.PI)
  const dLng = shiftLng(point.lng - 105, point.lat - 35) * 180 / (A / sqrtMagic * Math.cos(radLat) * Math.PI)
  return { lng: round6(point.lng + dLng), lat: round6(point.lat + dLat) }
}

/** A Baidu point (BD-09) in GCJ-02: Baidu's own offset taken off again. */
export function bd09ToGcj02(point: LngLat): LngLat {
  const x = point.lng - 0.0065
  const y = point.lat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * BD_FACTOR)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * BD_FACTOR)
  return { lng: round6(z * Math.cos(theta)), lat: round6(z * Math.sin(theta)) }
}

/** A point where the map draws it: the map's tiles are GCJ-02. */
export function toMapDatum(point: LngLat, datum: Datum): LngLat {
  if (datum === 'wgs84')
    return wgs84ToGcj02(point)
  return datum === 'bd09' ? bd09ToGcj02(point) : point
}
