import type { LngLat, MapFacility, MapView } from '../types'
import { shallowReactive } from 'vue'

export interface CircleStyle { color: string, fillColor: string, weight: number, fillOpacity: number }

/** What a drawn map can do; the Leaflet map implements it once the map area has loaded it. */
export interface MapDrawing {
  setView: (point: LngLat, zoom: number) => void
  addMarker: (point: LngLat) => { remove: () => void }
  addCircle: (point: LngLat, radius: number, style: CircleStyle) => { remove: () => void }
}

export interface MapLabel { id: number, text: string }

interface Overlay {
  draw: (drawing: MapDrawing) => { remove: () => void }
  drawn?: { remove: () => void }
}

/** Leaflet's own blue, as a thin outline and a light fill, where a screen gives no style. */
const CIRCLE: CircleStyle = { color: '#3388ff', fillColor: '#3388ff', weight: 1, fillOpacity: 0.12 }

let labelSerial = 0

/**
 * A map view as the screens hold it: it keeps the view and the overlays, and draws them once a map
 * area has a map to draw on (overlays wait for the first view, as a map cannot place them before).
 */
export class WebMapView implements MapView {
  /** The tiles' URL template the map area draws under the overlays; empty for none. */
  constructor(readonly tiles = '') {}

  /** The labels showing, drawn by the map area over the map. */
  readonly labels = shallowReactive<MapLabel[]>([])
  private view?: { point: LngLat, zoom: number }
  private overlays: Overlay[] = []
  private drawing?: MapDrawing

  centerAndZoom(point: LngLat, zoom: number): void {
    this.view = { point, zoom }
    this.drawing?.setView(point, zoom)
    this.drawWaiting()
  }

  addMarker(point: LngLat): void {
    this.add(drawing => drawing.addMarker(point))
  }

  addCircle(point: LngLat, radius: number, style?: Partial<CircleStyle>): void {
    this.add(drawing => drawing.addCircle(point, radius, { ...CIRCLE, ...style }))
  }

  showLabel(text: string): { remove: () => void } {
    const label = { id: labelSerial++, text }
    this.labels.push(label)
    const remove = (): void => {
      const at = this.labels.indexOf(label)
      if (at >= 0)
        this.labels.splice(at, 1)
    }
    return { remove }
  }

  clearOverlays(): void {
    this.overlays.forEach(overlay => overlay.drawn?.remove())
    this.overlays = []
    this.labels.splice(0)
  }

  /** Draws everything on a new map, and what comes later as it comes. */
  attach(drawing: MapDrawing): void {
    this.drawing = drawing
    if (this.view)
      drawing.setView(this.view.point, this.view.zoom)
    this.drawWaiting()
  }

  /** The map is gone, and its layers with it; a later map draws them all again. */
  detach(): void {
    this.drawing = undefined
    this.overlays.forEach((overlay) => {
      overlay.drawn = undefined
    })
  }

  private add(draw: Overlay['draw']): void {
    this.overlays.push({ draw })
    this.drawWaiting()
  }

  private drawWaiting(): void {
    const drawing = this.drawing
    if (!drawing || !this.view)
      return
    for (const overlay of this.overlays)
      overlay.drawn ??= overlay.draw(drawing)
  }
}

export function createWebMap(tiles: string): MapFacility {
  return { create: () => new WebMapView(tiles) }
}
