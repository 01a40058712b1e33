export interface LatLng {
  lat: number
  lng: number
}

const EARTH_RADIUS_M = 6_371_000
const rad = (deg: number) => deg * Math.PI / 180

/** Great-circle distance in metres. */
export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h))
}

/** The point `metres` away from `from` in the direction `bearing` (radians, 0 = north), flat-earth. */
export function offsetM(from: LatLng, metres: number, bearing: number): LatLng {
  const dLat = metres * Math.cos(bearing) / 111_320
  const dLng = metres * Math.sin(bearing) / (111_320 * Math.cos(rad(from.lat)))
  return { lat: round6(from.lat + dLat), lng: round6(from.lng + dLng) }
}

/** GCJ-02 to BD-09, the published conversion Baidu's own points differ from the others' by. */
export function gcjToBd(p: LatLng): LatLng {
  const factor = Math.PI * 3000 / 180
  const z = Math.sqrt(p.lng * p.lng + p.lat * p.lat) + 0.00002 * Math.sin(p.lat * factor)
  const theta = Math.atan2(p.lat, p.lng) + 0.000003 * Math.cos(p.lng * factor)
  return { lat: round6(z * Math.sin(theta) + 0.006), lng: round6(z * Math.cos(theta) + 0.0065) }
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

/** Reads "a,b" as two finite numbers, or undefined. */
export function parsePair(text: string | undefined): [number, number] | undefined {
  const parts = (text ?? '').split(',')
  if (parts.length !== 2 || parts.some(part => part.trim() === ''))
    return undefined
  const [a, b] = parts.map(Number)
  return Number.isFinite(a) && Number.isFinite(b) ? [a, b] : undefined
}
