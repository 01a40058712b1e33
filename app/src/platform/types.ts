/**
 * The phone as the screens see it: one small interface per facility.
 * No Vue or Vant types here; the browser shell (web/) and the simulated phone (simulated/)
 * each implement all of it.
 */

export type ToastLocation = 'top' | 'middle' | 'bottom'

/**
 * Every window and frame the app opens, each with the type of its page parameters. The platform
 * declares it empty; the app fills it by declaration merging, so names and parameters are checked.
 */

export interface WindowParams {}

/** The named operations that a window or frame offers to other screens; filled by the app. */

export interface WindowOps {}

/** The app-wide events and the value each carries; filled by the app. */

export interface AppEvents {}

export type ScreenName = keyof WindowParams & string
export type EventName = keyof AppEvents & string
/** The page parameters of a window or frame that takes none. */
export type NoParams = Record<never, never>

export interface OpenOptions<P> {
  pageParam?: P
  /** When the window or frame is open already, start it over with the new page parameters. */
  reload?: boolean
}

/** The options of opening `N`: optional when it takes no parameters, with them when it does. */
export type OpenArgs<N extends ScreenName> = NoParams extends WindowParams[N]
  ? [options?: OpenOptions<WindowParams[N]>]
  : [options: OpenOptions<WindowParams[N]> & { pageParam: WindowParams[N] }]

/** A rectangle in CSS pixels; 'auto' fills the rest of the window. */
export interface Rect { x: number, y: number, w: number | 'auto', h: number | 'auto' }

type Owner = keyof WindowOps & string
type Op<S extends Owner> = keyof WindowOps[S] & string
type OpArgs<S extends Owner, O extends Op<S>> = WindowOps[S][O] extends (...args: infer A) => void ? A : never

/** Runs a named operation of an open window, or of a frame inside one; nothing when it is not open. */
export interface Exec {
  <S extends Owner, O extends Op<S>>(target: { win: ScreenName, frame: S }, op: O, ...args: OpArgs<S, O>): void
  <S extends Owner, O extends Op<S>>(target: { win: S, frame?: undefined }, op: O, ...args: OpArgs<S, O>): void
}

export interface Windows {
  /** Opens a window by name, or brings it to the front when it is open. */
  openWin: <N extends ScreenName>(name: N, ...options: OpenArgs<N>) => void
  /** Selects a frame of an open frame group; nothing when the group does not exist. */
  setFrameGroupIndex: (name: string, index: number, reload: boolean) => void
  exec: Exec
  /** Carries a value to every screen listening for the event. */
  sendEvent: <E extends EventName>(name: E, value: AppEvents[E]) => void
  /** Closes the window by name; nothing when it is not open. */
  closeWin: (name: ScreenName) => void
  /** Marks the window as one that the back key does not close (it leaves the app instead). */
  keepOnBack: (name: ScreenName) => void
  /** Closes the whole app. */
  closeApp: () => void
  /** The names of the open windows, bottom first. */
  openNames: () => ScreenName[]
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now: () => number
  /** Runs `run` once after `ms`; cancel() stops it from running. */
  after: (ms: number, run: () => void) => { cancel: () => void }
}

export interface ConfirmOptions { title?: string, msg?: string, buttons: string[] }

export interface Ui {
  /** Shows a toast; without a duration or location, the toast's defaults (2000 ms, bottom). */
  toast: (text: string, duration?: number, location?: ToastLocation) => void
  /** Shows an alert with one button; resolves when it is closed. */
  alert: (msg: string) => Promise<void>
  /**
   * Shows a confirm dialog; resolves with the index of the button tapped, in screen order.
   * Dialogs raised while one is showing are queued and each gets its own answer; never rejects.
   */
  confirm: (options: ConfirmOptions) => Promise<number>
  /**
   * A wheel picker rising from the bottom, one wheel per level of `columns` (one or two).
   * Resolves with the texts chosen, wheel by wheel, or undefined when cancelled.
   */
  picker: (options: { title: string, columns: PickerOption[], selected?: string[] }) => Promise<string[] | undefined>
  /** A list of choices rising from the bottom; resolves with the index chosen, or undefined for cancel. */
  actionSheet: (options: { title?: string, buttons: string[], cancel: string }) => Promise<number | undefined>
  /** Choices with icons side by side, rising from the bottom; resolves with the index chosen, or undefined. */
  shareSheet: (options: { options: SheetOption[], cancel: string }) => Promise<number | undefined>
  /**
   * A date picker rising from the bottom (year, month, day wheels) between `min` and `max`, opening
   * at `value` or today. Dates are YYYY-MM-DD. Resolves with the date chosen, or undefined when cancelled.
   */
  datePicker: (options: DatePickerOptions) => Promise<string | undefined>
  /** A modal progress indicator with its title, over the whole screen until hide() is called. */
  progress: (title: string) => { hide: () => void }
}

export interface DatePickerOptions {
  title?: string
  /** The first and last dates that can be chosen, YYYY-MM-DD. */
  min: string
  max: string
  value?: string
}

export interface PickerOption {
  text: string
  /** The options of the next wheel while this one is chosen (cascading wheels). */
  children?: PickerOption[]
}

export interface SheetOption {
  name: string
  /** An icon name of the platform's icon set, or a picture's address. */
  icon: string
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  /** Sent as the request body text. */
  body?: string
  timeoutMs: number
}

export interface HttpReply {
  status: number
  /** The reply's text. */
  text: string
}

/** A multipart form of text parts and one local file. */
export interface UploadRequest {
  url: string
  /** Headers beside the form's own content type. */
  headers?: Record<string, string>
  /** The text parts, in order. */
  fields: Record<string, string>
  /** The file part: its name in the form and the local file (as `media` gives it). */
  file: { field: string, path: string }
  timeoutMs: number
}

export interface Http {
  /**
   * Resolves with the reply, whatever its status; rejects on a connection failure, or with an error
   * named `TimeoutError` on the time-out (the server may have acted on the request).
   */
  request: (req: HttpRequest) => Promise<HttpReply>
  /**
   * A GET to a map service as padded JSON: `params` are percent-encoded as UTF-8 in the order given,
   * and a `callback` parameter naming a fresh wrapper function is appended. Resolves with the object
   * inside the wrapper; rejects on a failure, an unreadable reply or the time-out.
   */
  jsonp: (url: string, params: Array<[string, string]>, timeoutMs: number) => Promise<unknown>
}

/** The HTTP client's multipart upload of a local file, beside its JSON requests. */
export interface Upload {
  /** POSTs the form; resolves with the reply, whatever its status; rejects on a connection failure, the time-out or a file that is gone. */
  multipart: (req: UploadRequest) => Promise<HttpReply>
}

/** The persistent key/value store of texts. */
export interface Prefs {
  /** The stored text, or undefined when the key is missing. */
  get: (key: string) => string | undefined
  set: (key: string, value: string) => void
  remove: (key: string) => void
}

export type SystemType = 'android' | 'ios'

export interface Device {
  /** An id made once for this installation and kept. */
  readonly deviceId: string
  readonly appId: string
  readonly systemType: SystemType
  /** The scheme and host the app was loaded from, no trailing slash: a browser build's app server. */
  readonly origin: string
  /** The window's size in CSS pixels. */
  windowSize: () => { width: number, height: number }
  /** The height in CSS pixels kept free at the window's bottom (a home indicator); 0 without one. */
  safeAreaBottom: () => number
  /** Calls `listener` with the new size whenever the window is resized; returns the unsubscribe. */
  onResize: (listener: (size: { width: number, height: number }) => void) => () => void
}

export interface Shell {
  /** Sets the status bar's text style and background colour. */
  statusBar: (style: 'light' | 'dark', color?: string) => void
  /** Switches the iOS swipe-back gesture of the current window; nothing elsewhere. */
  swipeBack: (enabled: boolean) => void
}

export type PermissionName = 'camera' | 'photos' | 'location' | 'contacts' | 'storage' | 'microphone'

export interface Permissions {
  /** Resolves with whether the permission is granted now; never asks the user. */
  has: (name: PermissionName) => Promise<boolean>
  /** Asks the user for the permissions; resolves with what each now is. */
  request: (names: PermissionName[]) => Promise<Record<string, boolean>>
}

export type SqlValue = string | number | null

/** One connection to an SQLite database. */
export interface SqlConnection {
  /** Resolves once the database is open; rejects when it cannot be opened. */
  readonly ready: Promise<void>
  /**
   * Runs one statement with its values bound as parameters. Statements run one at a time in the order
   * issued, also when issued before the open has answered. Resolves with the rows; rejects on failure.
   */
  execute: (sql: string, params?: SqlValue[]) => Promise<Array<Record<string, SqlValue>>>
}

export interface Db {
  /** Opens the database `name` on `file` in the app's private file area, creating the file when missing. */
  open: (name: string, file: string) => SqlConnection
}

export interface LngLat { lng: number, lat: number }

/**
 * A map drawn by the platform: the screen places it with the `MapArea` component. Points are in
 * the datum of the map's tiles (GCJ-02, as the Chinese street maps are drawn).
 */
export interface MapView {
  centerAndZoom: (point: LngLat, zoom: number) => void
  addMarker: (point: LngLat) => void
  addCircle: (point: LngLat, radius: number, style?: { color?: string, fillColor?: string, weight?: number, fillOpacity?: number }) => void
  /** A one-line label centred near the bottom of the map, cut with an ellipsis at half the screen's width. */
  showLabel: (text: string) => { remove: () => void }
  /** Removes every marker, circle and label. */
  clearOverlays: () => void
}

export interface MapFacility {
  create: () => MapView
}

export interface Location {
  /** One position fix in WGS-84, as satellites give it; rejects when it is refused or cannot be had. */
  fix: (options: { accuracy: number }) => Promise<LngLat>
}

export interface Contact {
  name: string
  phones: Array<{ label: string, number: string }>
  company?: string
}

export interface Contacts {
  /** Adds one contact to the phone's contacts; rejects when it cannot be added. */
  add: (contact: Contact) => Promise<void>
}

export interface Files {
  /** Downloads a URL into a local file; resolves with whether it worked and the local path reported. */
  download: (url: string) => Promise<{ ok: boolean, path: string }>
}

export interface Share {
  /** Shares a web page to WeChat; resolves when the share has been handed over (its outcome is unknown). */
  webPage: (page: { scene: 'session' | 'timeline', title: string, description: string, url: string, thumb?: string }) => Promise<void>
}

/** What Alipay answers of a payment: `code` is its result status ("9000" paid, "6001" cancelled, ...). */
export interface PayResult {
  code: string
  /** Alipay's result text, when it gives one. */
  result?: string
}

export interface Pay {
  /**
   * Pays an order text that the app server signed, handed to Alipay unchanged. Resolves with
   * Alipay's result; never rejects (a failure is a code of its own). Only the server's notice
   * proves a payment: "9000" is for refreshing the screen.
   */
  alipay: (order: string) => Promise<PayResult>
}

export interface PictureOptions {
  /** Scaled down to fit this box and re-encoded as a JPEG; the file as it is when absent. */
  fit?: { width: number, height: number }
  /** The JPEG's quality with `fit`, from 0 to 1; full quality when absent. */
  quality?: number
}

/** The camera and the photo album. A picture is a local file address that an image shows and an upload sends. */
export interface Media {
  /** Takes a picture (kept in the album too); resolves with its file, or undefined when cancelled; rejects when none can be had. */
  camera: (options: PictureOptions) => Promise<string | undefined>
  /**
   * Picks pictures from the album, one unless `max` allows more (picking more shows the notice
   * "最多选择" max "张喔" and keeps the first `max`). Resolves with their files in order, or
   * undefined when cancelled; rejects when a picked file cannot be read (with `fit`, an error named
   * `UnsupportedPictureError` whose message names the format, such as HEIC, for one the phone
   * cannot decode). With `fit` an animated picture becomes its first frame.
   */
  album: (options: PictureOptions & { max?: number }) => Promise<string[] | undefined>
}

export interface Clipboard {
  /** Puts the text on the clipboard; rejects with an Error whose message describes the refusal. */
  copy: (text: string) => Promise<void>
}

export interface PhoneCalls {
  /** Starts a phone call to the number, as the phone's dialler takes it over; nothing for a text without digits. */
  call: (number: string) => void
}

/** QR codes (ISO/IEC 18004). */
export interface Qr {
  /**
   * Draws `text` as a QR code filling a square of `size` points, quiet zone included; resolves
   * with the picture's address, for an image; rejects when the text is too long for a QR code.
   */
  draw: (text: string, size: number) => Promise<string>
}

export interface Log {
  /** Writes a line to the developer log; nothing of it reaches the user. */
  error: (message: string, detail?: unknown) => void
}

export interface Platform {
  windows: Windows
  clock: Clock
  ui: Ui
  http: Http
  upload: Upload
  prefs: Prefs
  device: Device
  shell: Shell
  permissions: Permissions
  db: Db
  map: MapFacility
  location: Location
  contacts: Contacts
  files: Files
  share: Share
  pay: Pay
  media: Media
  clipboard: Clipboard
  phone: PhoneCalls
  qr: Qr
  log: Log
}
