import type { Platform } from '../platform/types'
import { mapServices } from '../settings'

const GEOCODING_TIMEOUT_MS = 5000

/** A city name without one final 市: 南京市 becomes 南京; a name that does not end with 市 stays whole. */
export function posFormat(city: string): string {
  return city.endsWith('市') ? city.slice(0, -1) : city
}

interface GeocodingReply { result?: { addressComponent?: { city?: unknown } } }

/**
 * The city of the phone's position: one fix (100 m), turned into address components by Baidu's
 * reverse geocoding. Resolves with the city component ('' when the service names none); rejects
 * when there is no fix or no answer.
 */
export async function locateCity(platform: Pick<Platform, 'location' | 'http'>): Promise<string> {
  const { lat, lng } = await platform.location.fix({ accuracy: 100 })
  const reply = await platform.http.jsonp(`${mapServices.baiduBase}/reverse_geocoding/v3/`, [
    ['ak', mapServices.baiduGeocodingAk],
    ['output', 'json'],
    // A satellite fix, as the service must be told.
    ['coordtype', 'wgs84ll'],
    ['location', `${lat},${lng}`],
  ], GEOCODING_TIMEOUT_MS) as GeocodingReply | undefined
  const city = reply?.result?.addressComponent?.city
  return typeof city === 'string' ? city : ''
}
