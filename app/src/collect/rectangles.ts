/** A search rectangle in a service's own datum, in degrees. */
export interface Rect {
  west: number
  south: number
  east: number
  north: number
}

const METRES_PER_DEGREE = 111_320
/** A rectangle narrower than this on a side is paged to the cap and not split further. */
const SMALLEST_SIDE_M = 100

/** Width and height in metres, flat-earth at the rectangle's middle latitude. */
export function sidesM(rect: Rect): { width: number, height: number } {
  const middle = (rect.south + rect.north) / 2 * Math.PI / 180
  return {
    width: (rect.east - rect.west) * METRES_PER_DEGREE * Math.cos(middle),
    height: (rect.north - rect.south) * METRES_PER_DEGREE,
  }
}

/** The four quarters, sharing the rectangle's middle lines, so that together they cover it exactly. */
export function quarter(rect: Rect): Rect[] {
  const lng = (rect.west + rect.east) / 2
  const lat = (rect.south + rect.north) / 2
  return [
    { west: rect.west, south: lat, east: lng, north: rect.north },
    { west: lng, south: lat, east: rect.east, north: rect.north },
    { west: rect.west, south: rect.south, east: lng, north: lat },
    { west: lng, south: rect.south, east: rect.east, north: lat },
  ]
}

/**
 * What a rectangle's first page says to do: split it when the service reports as many results as it
 * serves (more may hide behind the cap), unless a side is already under the smallest size; else page it.
 */
export function rectStep(rect: Rect, total: number, cap: number): 'split' | 'page' {
  if (total < cap)
    return 'page'
  const { width, height } = sidesM(rect)
  return Math.min(width, height) < SMALLEST_SIDE_M ? 'page' : 'split'
}

/** A rectangle around a point, `halfM` metres each way. */
export function rectAround(centre: { lng: number, lat: number }, halfM: number): Rect {
  const dLat = halfM / METRES_PER_DEGREE
  const dLng = halfM / (METRES_PER_DEGREE * Math.cos(centre.lat * Math.PI / 180))
  return { west: centre.lng - dLng, south: centre.lat - dLat, east: centre.lng + dLng, north: centre.lat + dLat }
}

/** The bounding rectangle of points; undefined without any. */
export function boundingRect(points: Array<{ lng: number, lat: number }>): Rect | undefined {
  if (!points.length)
    return undefined
  // A district's outline may run to many thousands of points: no spread into Math.min.
  return points.reduce((box, p) => ({
    west: Math.min(box.west, p.lng),
    south: Math.min(box.south, p.lat),
    east: Math.max(box.east, p.lng),
    north: Math.max(box.north, p.lat),
  }), { west: points[0].lng, south: points[0].lat, east: points[0].lng, north: points[0].lat })
}

/** Whether a value read back from the phone is a usable rectangle. */
export function isRect(value: unknown): value is Rect {
  if (typeof value !== 'object' || value === null)
    return false
  const r = value as Record<string, unknown>
  return [r.west, r.south, r.east, r.north].every(n => typeof n === 'number' && Number.isFinite(n))
    && (r.west as number) < (r.east as number) && (r.south as number) < (r.north as number)
}
