import type { App } from 'vue'
import type { Platform, SqlConnection } from '../types'
import type { ScreenRegistry } from '../windows/manager'
import { defineAsyncComponent } from 'vue'
import { PLATFORM, WINDOW_MANAGER } from '../inject'
import { WindowManager } from '../windows/manager'
import { dismissTopOverlay } from './back-stack'
import { createWebClipboard } from './clipboard'
import { webClock } from './clock'
import { createWebDevice } from './device'
import { loadLater, onFirstUse } from './first-use'
import { createWebHttp } from './http'
import { createWebMap } from './map-view'
import { createWebPhoneCalls } from './phone-calls'
import { createWebPrefs } from './prefs'
import { createWebShell } from './shell'
import { createWebUi } from './ui'

export { preloadLaterFacilities } from './first-use'

const log = {
  // The developer log of a browser is its console.

  error: (message: string, detail?: unknown) => console.warn(`[vantrel] ${message}`, detail ?? ''),
}

export interface WebShellOptions {
  registry: ScreenRegistry
  appId: string
  /** Map tiles as a URL template ({z}/{x}/{y}); empty: a plain background under the overlays. */
  mapTiles: string
  /** The payment stand-in's cashier page that Alipay payments go to. */
  alipayCashier: string
}

/** The browser implementation of the platform, installed into a Vue app. */
export function installWebPlatform(app: App, options: WebShellOptions): { platform: Platform, manager: WindowManager } {
  const manager = new WindowManager(options.registry, webClock, log)
  const ui = createWebUi()
  // The facilities that no first screen uses load with their first call.
  const contacts = onFirstUse(() => loadLater('contacts').then(m => m.createWebContacts()))
  const files = onFirstUse(() => loadLater('files').then(m => m.createWebFiles()))
  const share = onFirstUse(() => loadLater('share').then(m => m.createWebShare(ui)))
  const db = onFirstUse(() => loadLater('db').then(m => m.createWebDb(log)))
  const permissions = onFirstUse(() => loadLater('permissions').then(m => m.createWebPermissions()))
  const location = onFirstUse(() => loadLater('location').then(m => m.createWebLocation()))
  const pay = onFirstUse(() => loadLater('pay').then(m => m.createWebPay(options.alipayCashier)))
  const media = onFirstUse(() => loadLater('media').then(m => m.createWebMedia()))
  const uploads = onFirstUse(() => loadLater('upload'))
  const qr = onFirstUse(() => loadLater('qr').then(m => m.createWebQr()))
  const platform: Platform = {
    windows: manager,
    clock: webClock,
    ui,
    http: createWebHttp(),
    upload: { multipart: req => uploads().then(u => u.upload(req)) },
    prefs: createWebPrefs(),
    device: createWebDevice(options.appId),
    shell: createWebShell(),
    permissions: {
      has: name => permissions().then(p => p.has(name)),
      request: names => permissions().then(p => p.request(names)),
    },
    db: { open: (name, file) => connectionOnceLoaded(db().then(d => d.open(name, file))) },
    map: createWebMap(options.mapTiles),
    location: { fix: options => location().then(l => l.fix(options)) },
    contacts: { add: contact => contacts().then(c => c.add(contact)) },
    files: { download: url => files().then(f => f.download(url)) },
    share: { webPage: page => share().then(s => s.webPage(page)) },
    // A cashier whose code cannot load is a network error, as Alipay's client reports one.
    pay: { alipay: order => pay().then(p => p.alipay(order), () => ({ code: '6002' })) },
    media: {
      camera: options => media().then(m => m.camera(options)),
      album: options => media().then(m => m.album(options)),
    },
    // Loaded with the app: a copy or a call must start within the tap that asks for it.
    clipboard: createWebClipboard(),
    phone: createWebPhoneCalls(),
    qr: { draw: (text, size) => qr().then(q => q.draw(text, size)) },
    log,
  }
  app.provide(PLATFORM, platform)
  app.provide(WINDOW_MANAGER, manager)
  app.component('WebView', defineAsyncComponent(() => loadLater('WebView')))
  app.component('MapArea', defineAsyncComponent(() => loadLater('MapArea')))
  backKey(manager)
  return { platform, manager }
}

/** A connection whose code is still loading: statements wait for it, in the order issued. */
function connectionOnceLoaded(opening: Promise<SqlConnection>): SqlConnection {
  const ready = opening.then(connection => connection.ready)
  ready.catch(() => {})
  return {
    ready,
    execute: (sql, params) => opening.then(connection => connection.execute(sql, params)),
  }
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
