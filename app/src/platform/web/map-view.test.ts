/*
 * Checks that a map view remembers its centre, overlays and labels apart from the map that draws
 * them. A fake drawing records each call as text, so the tests compare what is on the map and in
 * which order it was drawn.
 */
import type { MapDrawing } from './map-view'
import { describe, expect, it } from 'vitest'
import { WebMapView } from './map-view'

/** A drawing that lists what is on it. */
function fakeDrawing() {
  const shown: string[] = []
  const layer = (name: string) => {
    shown.push(name)
    // Removing a layer takes its text off the list, so `shown` holds only what is still drawn.
    return { remove: () => shown.splice(shown.indexOf(name), 1) }
  }
  const drawing: MapDrawing = {
    setView: (point, zoom) => { shown.push(`view ${point.lng},${point.lat} @${zoom}`) },
    addMarker: point => layer(`marker ${point.lng},${point.lat}`),
    addCircle: (point, radius, style) => layer(`circle ${radius} ${style.color} ${style.weight}`),
  }
  return { drawing, shown }
}

const here = { lng: 116.4, lat: 39.9 }

describe('webMapView', () => {
  it('keeps what a screen drew before the map loaded, and draws overlays only once there is a view', () => {
    const view = new WebMapView()
    view.addMarker(here)
    view.addCircle(here, 3000)
    const { drawing, shown } = fakeDrawing()
    view.attach(drawing)
    expect(shown).toEqual([])

    // The first view releases the waiting overlays in the order they were added, after the view
    // itself is set.
    view.centerAndZoom(here, 15)
    expect(shown).toEqual(['view 116.4,39.9 @15', 'marker 116.4,39.9', 'circle 3000 #3388ff 1'])
  })

  it('clears markers, circles and labels, and draws everything again on a new map', () => {
    const view = new WebMapView()
    const first = fakeDrawing()
    view.attach(first.drawing)
    view.centerAndZoom(here, 15)
    view.addMarker(here)
    view.showLabel('店1--13900000001')
    view.clearOverlays()
    expect(first.shown).toEqual(['view 116.4,39.9 @15'])
    expect(view.labels).toEqual([])

    view.addCircle(here, 10000, { color: '#f00' })
    // Detaching forgets the drawn layers but keeps the overlays, so the next map gets the circle
    // again.
    view.detach()
    const second = fakeDrawing()
    view.attach(second.drawing)
    expect(second.shown).toEqual(['view 116.4,39.9 @15', 'circle 10000 #f00 1'])
  })

  it('removes a label once, however often its remove is called', () => {
    const view = new WebMapView()
    const a = view.showLabel('a')
    view.showLabel('b')
    a.remove()
    // The label is no longer found, and without that check `splice(-1, 1)` would remove `b`.
    a.remove()
    expect(view.labels.map(l => l.text)).toEqual(['b'])
  })
})
