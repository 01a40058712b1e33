import type { App } from 'vue'
import type { LngLat, NoParams, OpenArgs, PermissionName, Platform, Prefs, ScreenName, SystemType, WindowParams } from '../types'
import type { ScreenRegistry } from '../windows/manager'
import type { JsonpHandler, ServerHandler } from './http'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { PLATFORM, WINDOW_MANAGER } from '../inject'
import { WindowManager } from '../windows/manager'
import WindowHost from '../windows/WindowHost.vue'
import { SimulatedClipboard, SimulatedPhoneCalls } from './clipboard'
import { FakeClock } from './clock'
import { SimulatedDb } from './db'
import { SimulatedContacts, SimulatedFiles, SimulatedLocation, SimulatedMap, SimulatedShare } from './devices'
import { SimulatedHttp } from './http'
import { SimulatedMedia } from './media'
import { SimulatedPay } from './pay'
import { SimulatedQr } from './qr'
import { SimulatedUi } from './ui'

export interface PhoneOptions {
  server?: Record<string, ServerHandler>
  maps?: Record<string, JsonpHandler>
  prefs?: Record<string, string>
  systemType?: SystemType
  /** Permissions granted before the test starts; all when absent. */
  granted?: PermissionName[]
  /** Whether the user grants a permission when asked. */
  grants?: boolean
  /** The clock's start; 2026-12-23 09:00:00 local time by default. */
  now?: Date
  /** The screens the phone can open: the app's registry, or the part of it a test uses. */
  registry?: Partial<ScreenRegistry>
  /** Provides what the app provides beside the platform (the session), before the app mounts. */
  install?: (app: App, platform: Platform) => void
  windowSize?: { width: number, height: number }
  /** The bottom safe-area inset (a home indicator) in CSS pixels; 0 by default. */
  safeAreaBottom?: number
  /** Where the phone is; no position fix can be had without one. */
  position?: LngLat
}

/** The page parameters of a window, when it takes any. */
type ParamArgs<N extends ScreenName> = NoParams extends WindowParams[N] ? [pageParam?: WindowParams[N]] : [pageParam: WindowParams[N]]

const ALL: PermissionName[] = ['camera', 'photos', 'location', 'contacts', 'storage', 'microphone']

/** The embedded web view stands as a marker of the page it would show. */
const WebViewStub = defineComponent({
  props: { url: { type: String, required: true } },
  setup: props => () => h('div', { 'class': 'web-view', 'data-url': props.url }),
})

/** The map area stands as a marker of the map it would draw. */
const MapAreaStub = defineComponent({
  props: { map: { type: Object, required: true } },
  setup: () => () => h('div', { class: 'map-area' }),
})

/** A phone in memory: the app's real screens over recorded toasts, dialogs, requests and a fake clock. */
export class Phone {
  readonly clock: FakeClock
  readonly ui = new SimulatedUi()
  readonly db = new SimulatedDb()
  readonly map = new SimulatedMap()
  readonly location: SimulatedLocation
  readonly contacts = new SimulatedContacts()
  readonly files = new SimulatedFiles()
  readonly share = new SimulatedShare()
  readonly pay = new SimulatedPay()
  readonly media = new SimulatedMedia()
  readonly clipboard = new SimulatedClipboard()
  readonly phoneCalls = new SimulatedPhoneCalls()
  readonly qr = new SimulatedQr()
  readonly http: SimulatedHttp
  readonly store = new Map<string, string>()
  readonly logs: string[] = []
  readonly granted: Set<PermissionName>
  readonly permissionRequests: PermissionName[][] = []
  readonly statusBar: Array<{ style: string, color?: string }> = []
  readonly manager: WindowManager
  /** Every window the app asked to open, in order, whether or not it exists yet. */
  readonly opened: Array<{ name: ScreenName, pageParam?: unknown, reload?: boolean }> = []
  readonly platform: Platform
  grants: boolean
  private size: { width: number, height: number }
  private readonly safeAreaBottom: number
  private readonly resizeListeners = new Set<(size: { width: number, height: number }) => void>()
  private readonly app: App
  readonly root: HTMLElement

  constructor(options: PhoneOptions = {}) {
    this.clock = new FakeClock((options.now ?? new Date(2026, 11, 23, 9, 0, 0)).getTime())
    this.http = new SimulatedHttp(options.server ?? {}, options.maps ?? {})
    Object.entries(options.prefs ?? {}).forEach(([k, v]) => this.store.set(k, v))
    this.granted = new Set(options.granted ?? ALL)
    this.grants = options.grants ?? true
    this.size = options.windowSize ?? { width: 375, height: 812 }
    this.safeAreaBottom = options.safeAreaBottom ?? 0
    this.location = new SimulatedLocation(options.position)
    const log = {
      error: (message: string) => {
        this.logs.push(message)
      },
    }
    this.manager = new WindowManager(options.registry ?? {}, this.clock, log)
    const openWin = this.manager.openWin.bind(this.manager)
    this.manager.openWin = (name, ...args) => {
      const [opening] = args
      this.opened.push({ name, pageParam: opening?.pageParam, reload: opening?.reload })
      openWin(name, ...args)
    }
    this.platform = this.makePlatform(options.systemType ?? 'android', log)
    this.root = document.createElement('div')
    document.body.appendChild(this.root)
    this.app = createApp(WindowHost)
    this.app.provide(PLATFORM, this.platform)
    this.app.provide(WINDOW_MANAGER, this.manager)
    this.app.component('WebView', WebViewStub)
    this.app.component('MapArea', MapAreaStub)
    options.install?.(this.app, this.platform)
    this.app.mount(this.root)
  }

  get toasts() { return this.ui.toasts }
  get dialogs() { return this.ui.dialogs }
  get requests() { return this.http.requests }

  /** Opens a window as the shell would (started over), and waits until it has drawn. */
  async open<N extends ScreenName>(name: N, ...[pageParam]: ParamArgs<N>): Promise<void> {
    this.manager.openWin(name, ...([{ pageParam, reload: true }] as OpenArgs<N>))
    await this.settle()
    // What the test opened, and what opened as a result, is the test's setting, not what it checks.
    this.opened.splice(0)
  }

  /** The name of the window in front. */
  top(): ScreenName | undefined {
    return this.manager.state.stack.at(-1)?.name
  }

  windows(): ScreenName[] {
    return this.manager.openNames()
  }

  /** The element of the window in front (or of the named window). */
  screen(name: ScreenName | undefined = this.top()): HTMLElement {
    const el = this.root.querySelector<HTMLElement>(`[data-window="${name}"]`)
    if (!el)
      throw new Error(`window ${name} is not open`)
    return el
  }

  /** The text that the user sees in the window in front. */
  text(name?: ScreenName): string {
    return visibleText(this.screen(name))
  }

  sees(text: string): boolean {
    return this.text().includes(text)
  }

  /** Taps the visible control that shows `label` (its text, aria-label or title) in the window in front. */
  async tap(label: string, within?: HTMLElement): Promise<void> {
    const el = findVisible(within ?? this.screen(), label)
    if (!el)
      throw new Error(`nothing to tap reads "${label}" in ${this.top()}: ${this.text()}`)
    el.click()
    await this.settle()
  }

  /** Types into the field whose placeholder is `placeholder`. */
  async type(placeholder: string, value: string): Promise<void> {
    const input = this.screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)
    if (!input)
      throw new Error(`no field "${placeholder}" in ${this.top()}`)
    input.value = value
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await this.settle()
  }

  field(placeholder: string): string {
    return this.screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)?.value ?? ''
  }

  /** Taps a button of the oldest open dialog that has it. */
  async answer(button: string): Promise<void> {
    if (!this.ui.answer(button))
      throw new Error(`no open dialog has "${button}": ${JSON.stringify(this.ui.open())}`)
    await this.settle()
  }

  /** Confirms the open wheel picker with the texts of each wheel; undefined cancels it. */
  async choose(texts: string[] | undefined): Promise<void> {
    if (!this.ui.choose(texts))
      throw new Error('no picker is open')
    await this.settle()
  }

  /** Confirms the open date picker with a YYYY-MM-DD date; undefined cancels it. */
  async chooseDate(date: string | undefined): Promise<void> {
    if (!this.ui.chooseDate(date))
      throw new Error('no date picker is open')
    await this.settle()
  }

  /** Lets time pass on the fake clock, running what falls due. */
  async advance(ms: number): Promise<void> {
    await this.clock.advance(ms, () => this.settle())
    await this.settle()
  }

  resize(size: { width: number, height: number }): void {
    this.size = size
    this.resizeListeners.forEach(l => l(size))
  }

  /** Lets promises, Vue's updates and lazily loaded screens finish. */
  async settle(): Promise<void> {
    for (let i = 0; i < 6; i++) {
      await nextTick()
      await new Promise(resolve => setTimeout(resolve, 0))
    }
    // A lazily loaded screen's first import takes a while longer than a few turns.
    for (let waited = 0; this.root.querySelector('.screen-loading') && waited < 5000; waited += 10)
      await new Promise(resolve => setTimeout(resolve, 10))
    await nextTick()
  }

  destroy(): void {
    this.app.unmount()
    this.root.remove()
  }

  private makePlatform(systemType: SystemType, log: Platform['log']): Platform {
    const prefs: Prefs = {
      get: key => this.store.get(key),
      set: (key, value) => { this.store.set(key, String(value)) },
      remove: (key) => { this.store.delete(key) },
    }
    return {
      windows: this.manager,
      clock: this.clock,
      ui: this.ui,
      http: this.http,
      upload: { multipart: this.http.upload },
      prefs,
      device: {
        deviceId: 'sim-device-0001',
        appId: 'A0000000000001',
        systemType,
        origin: 'http://localhost:8080',
        windowSize: () => this.size,
        safeAreaBottom: () => this.safeAreaBottom,
        onResize: (listener) => {
          this.resizeListeners.add(listener)
          return () => this.resizeListeners.delete(listener)
        },
      },
      shell: {
        statusBar: (style, color) => { this.statusBar.push({ style, color }) },
        swipeBack: () => {},
      },
      permissions: {
        has: async name => this.granted.has(name),
        request: async (names) => {
          this.permissionRequests.push(names)
          if (this.grants)
            names.forEach(n => this.granted.add(n))
          return Object.fromEntries(names.map(n => [n, this.granted.has(n)]))
        },
      },
      db: this.db,
      map: this.map,
      location: this.location,
      contacts: this.contacts,
      files: this.files,
      share: this.share,
      pay: this.pay,
      media: this.media,
      clipboard: this.clipboard,
      phone: this.phoneCalls,
      qr: this.qr,
      log,
    }
  }
}

function hidden(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    const style = (node as HTMLElement).style
    if (style?.display === 'none' || style?.visibility === 'hidden' || node.classList.contains('window--covered'))
      return true
  }
  return false
}

function visibleText(el: HTMLElement): string {
  const parts: string[] = []
  const walk = (node: Node): void => {
    if (node.nodeType === 3)
      parts.push(node.textContent ?? '')
    else if (node.nodeType === 1 && !hidden(node as Element))
      node.childNodes.forEach(walk)
  }
  walk(el)
  return parts.join(' ').replace(/\s+/g, ' ').trim()
}

const CONTROLS = 'button, a, [role="button"], [role="tab"], .van-grid-item, .van-cell, .van-action-sheet__item, .van-picker__confirm, .van-picker__cancel'

/** The innermost visible element whose text, aria-label or title is exactly the label. */
function findVisible(root: HTMLElement, label: string): HTMLElement | undefined {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter(el => !hidden(el))
  const named = all.filter(el => el.getAttribute('aria-label') === label || el.getAttribute('title') === label)
  if (named.length)
    return named[0]
  const byText = all.filter(el => (el.textContent ?? '').trim() === label)
  const innermost = byText.filter(el => ![...el.children].some(child => byText.includes(child as HTMLElement)))
  // A label can also stand as a title; the control that carries it is what a user taps.
  return innermost.find(el => el.closest(CONTROLS)) ?? innermost[0]
}
