/*
 * Asks the browser for one position fix and rejects when geolocation is missing or fails.
 */
import type { Location } from '../types'

const FIX_TIMEOUT_MS = 15_000

export function createWebLocation(): Location {
  return {
    fix: ({ accuracy }) => new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('this browser has no geolocation'))
        return
      }
      // An accuracy of 100 or less requests the high-accuracy mode; 101 does not.
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ lng: coords.longitude, lat: coords.latitude }),
        error => reject(new Error(`no position fix: ${error.message}`)),
        { enableHighAccuracy: accuracy <= 100, timeout: FIX_TIMEOUT_MS },
      )
    }),
  }
}
