import type { App } from 'vue'
import type { Platform } from '../types'
import type { ScreenRegistry } from '../windows/manager'
import { PLATFORM, WINDOW_MANAGER } from '../inject'
import { WindowManager } from '../windows/manager'
import { dismissTopOverlay } from './back-stack'
import { webClock } from './clock'
import { createWebContacts } from './contacts'
import { createWebDb } from './db'
import { createWebDevice } from './device'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createWebMap } from './map-view'
import MapArea from './MapArea.vue'
import { createWebPermissions } from './permissions'
import { createWebPrefs } from './prefs'
import { createWebShare } from './share'
import { createWebShell } from './shell'
import { createWebUi } from './ui'
import WebView from './WebView.vue'

const log = {
  // The developer log of a browser is its console.

  error: (message: string, detail?: unknown) => console.warn(`[vantrel] ${message}`, detail ?? ''),
}

export interface WebShellOptions {
  registry: ScreenRegistry
  appId: string
  /** Map tiles as a URL template ({z}/{x}/{y}); empty: a plain background under the overlays. */
  mapTiles: string
}

/** The browser implementation of the platform, installed into a Vue app. */
export function installWebPlatform(app: App, options: WebShellOptions): { platform: Platform, manager: WindowManager } {
  const manager = new WindowManager(options.registry, webClock, log)
  const ui = createWebUi()
  const platform: Platform = {
    windows: manager,
    clock: webClock,
    ui,
    http: createWebHttp(),
    prefs: createWebPrefs(),
    device: createWebDevice(options.appId),
    shell: createWebShell(),
    permissions: createWebPermissions(),
    db: createWebDb(log),
    map: createWebMap(options.mapTiles),
    location: createWebLocation(),
    contacts: createWebContacts(),
    files: createWebFiles(),
    share: createWebShare(ui),
    log,
  }
  app.provide(PLATFORM, platform)
  app.provide(WINDOW_MANAGER, manager)
  app.component('WebView', WebView)
  app.component('MapArea', MapArea)
  backKey(manager)
  return { platform, manager }
}

/**
 * The browser's back button dismisses the dialog or sheet showing, else closes the top window: every
 * window push leaves a history entry to pop, and one taken by a dialog is pushed again.
 */
function backKey(manager: WindowManager): void {
  let depth = 0
  history.replaceState({ vantrel: 0 }, '')
  const sync = (): void => {
    const windows = manager.state.stack.length
    while (depth < windows - 1) {
      depth++
      history.pushState({ vantrel: depth }, '')
    }
  }
  window.addEventListener('popstate', () => {
    depth = Math.max(0, depth - 1)
    // A dialog, sheet or picker showing takes the back key before the window under it.
    if (dismissTopOverlay() || !manager.closeTop())
      sync()
  })
  manager.onChange = sync
}
