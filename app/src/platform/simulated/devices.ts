/*
 * In-memory device facilities for tests, with no real hardware behind them. Each class records
 * what the app asked of it in a public array that a test reads afterwards. Location, contacts and
 * files can also be made to fail, through a missing position or the failing flag. Phone creates
 * one of each and passes them to the app as part of its platform.
 */
import type { Contact, Contacts, Files, LngLat, Location, MapFacility, MapView, Share } from '../types'

/**
 * The method's name followed by its arguments; clearOverlays records the name alone.
 */
export type MapCall = [string, ...unknown[]]

/** A map that records what was drawn on it; `labels` are the labels still showing. */
export class SimulatedMap implements MapFacility {
  readonly views: Array<{ calls: MapCall[], labels: string[] }> = []

  /**
   * Every map gets its own record, kept in views in order of creation.
   */
  create(): MapView {
    const view = { calls: [] as MapCall[], labels: [] as string[] }
    this.views.push(view)
    return {
      centerAndZoom: (point, zoom) => { view.calls.push(['centerAndZoom', point, zoom]) },
      addMarker: (point) => { view.calls.push(['addMarker', point]) },
      addCircle: (point, radius, style) => { view.calls.push(['addCircle', point, radius, style]) },
      showLabel: (text) => {
        view.calls.push(['showLabel', text])
        view.labels.push(text)
        const remove = (): void => {
          // Removal goes by text and touches only labels: from "a" and "b", removing "a" leaves
          // "b", while calls keeps both showLabel entries.
          view.labels.splice(view.labels.indexOf(text), 1)
        }
        return { remove }
      },
      clearOverlays: () => { view.calls.push(['clearOverlays']) },
    }
  }
}

export class SimulatedLocation implements Location {
  readonly asked: Array<{ accuracy: number }> = []
  /**
   * Public and writable, so a test can move the phone or take its position away between fixes.
   */
  constructor(public position: LngLat | undefined) {}

  fix = async (options: { accuracy: number }): Promise<LngLat> => {
    // Recorded before the position check, so failed requests are listed too.
    this.asked.push(options)
    if (!this.position)
      throw new Error('no position fix')
    return this.position
  }
}

export class SimulatedContacts implements Contacts {
  readonly added: Contact[] = []
  failing = false

  add = async (contact: Contact): Promise<void> => {
    // Checked before recording: added holds accepted contacts only.
    if (this.failing)
      throw new Error('contacts refused')
    this.added.push(contact)
  }
}

export class SimulatedFiles implements Files {
  readonly downloads: string[] = []
  failing = false

  download = async (url: string): Promise<{ ok: boolean, path: string }> => {
    this.downloads.push(url)
    const name = url.split('/').at(-1) ?? 'file'
    // Failure is a normal result with ok false and an empty path, not a rejection. On success the
    // path ends in whatever follows the url's last slash.
    return this.failing ? { ok: false, path: '' } : { ok: true, path: `/storage/emulated/0/Download/${name}` }
  }
}

export class SimulatedShare implements Share {
  readonly shared: Array<Parameters<Share['webPage']>[0]> = []

  webPage = async (page: Parameters<Share['webPage']>[0]): Promise<void> => {
    this.shared.push(page)
  }
}
