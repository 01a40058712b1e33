import type { MapDrawing } from './map-view'
import L from 'leaflet'
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png'
import iconUrl from 'leaflet/dist/images/marker-icon.png'
import shadowUrl from 'leaflet/dist/images/marker-shadow.png'
import { tileSource } from './tiles'
import 'leaflet/dist/leaflet.css'

// The bundled marker pictures have addresses of their own; Leaflet would look for them beside its stylesheet.
L.Icon.Default.imagePath = ''
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl })

export interface LeafletMap {
  drawing: MapDrawing
  /** Tells the map that its element changed size. */
  resize: () => void
  destroy: () => void
}

/**
 * The tiles under the overlays, with the service's credit. A tile that fails (no network, the
 * service down) stays hidden, so the map falls back to its plain ground: no message, no log line.
 */
function addTiles(map: L.Map, template: string): void {
  const { url, subdomains, attribution } = tileSource(template)
  const layer = L.tileLayer(url, { subdomains, attribution, maxZoom: 18 })
  layer.on('tileerror', ({ tile }) => {
    tile.style.visibility = 'hidden'
  })
  layer.addTo(map)
  // The credit as text only (it takes the layer's): Leaflet's own link would lead out of the app.
  if (attribution)
    L.control.attribution({ prefix: false }).addTo(map)
}

/** A Leaflet map in `element`; `tiles` is a tile URL template, or empty for no tiles. */
export function createLeafletMap(element: HTMLElement, tiles: string): LeafletMap {
  // The overlays are drawn a whole view beyond each edge (Leaflet's default is a tenth), so that a
  // circle larger than the view is not cut off at the drawn area's edge while the map is dragged
  // or zoomed, before the overlays are drawn again for the new view.
  const map = L.map(element, { attributionControl: false, renderer: L.svg({ padding: 1 }) })
  if (tiles)
    addTiles(map, tiles)
  const drawing: MapDrawing = {
    setView: (point, zoom) => map.setView([point.lat, point.lng], zoom),
    // A marker only shows a place: no tap or key of its own, so no control for assistive technology.
    addMarker: point => L.marker([point.lat, point.lng], { interactive: false, keyboard: false }).addTo(map),
    addCircle: (point, radius, style) => L.circle([point.lat, point.lng], { radius, ...style }).addTo(map),
  }
  return { drawing, resize: () => map.invalidateSize(), destroy: () => map.remove() }
}
