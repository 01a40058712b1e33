import type { LngLat, MapView, Platform } from '../platform/types'
import type { Screen } from '../platform/windows/screen'
import type { Datum } from './datum'
import type { BoundsReply, CollectedPlace, PageReply, PlaceLocation, ServiceName } from './providers'
import type { Rect } from './rectangles'
import type { CollectionStore } from './store'
import { computed, ref, shallowRef } from 'vue'
import { toMapDatum } from './datum'
import { quarter, rectStep } from './rectangles'
import { markFormat } from './run-mark'

const FIRST_TICK_MS = 3000
const TICK_MS = 1500
const LABEL_MS = 500
const PLACE_ZOOM = 15
const TOAST_MS = 2000
/** A per-second limit is asked again after 1 s, 2 s and 4 s before it counts as a failure. */
const LIMIT_RETRIES = 3
const LIMIT_PAUSE_MS = 1000

/** One map search as a run pages through it. */
export interface PageSource {
  service: ServiceName
  /** Asks for one page, numbered as the service counts them. */
  fetch: (page: number) => Promise<PageReply>
  /** The number of the first page (Baidu counts from 0, the others from 1). */
  first: number
  /** The wait after a page's reply before the next page is asked for. */
  pace: number
  /** The pages that paging reaches; a larger page count of the service is not asked for. */
  cap: number
  /** Whether a place is dropped when the run holds one of the same name and number already. */
  unique: boolean
  /** The datum of the service's points. */
  datum: Datum
}

/** One map search over a city's rectangles, as a deep run splits and pages them. */
export interface RectSource {
  service: ServiceName
  /** The city's bounding rectangle in the service's datum. */
  bounds: () => Promise<BoundsReply>
  /** Asks for one page of the search inside a rectangle, numbered as the service counts them. */
  fetch: (rect: Rect, page: number) => Promise<PageReply>
  first: number
  pace: number
  /** The records the service serves of one search: a rectangle whose total reaches it is split. */
  cap: number
  datum: Datum
}

/** What the run engine asks: page chains, or the rectangle chains of a deep run. */
type Source = PageSource | RectSource

/** The mark a deep run's record carries after its keyword. */
const DEEP_MARK = '（深度）'

/** The services as the failure toasts and the results name them. */
const SERVICE_TITLES: Record<ServiceName, string> = { baidu: '百度地图', amap: '高德地图', tencent: '腾讯地图' }
/** The services as the progress line names them. */
const SERVICE_SHORT: Record<ServiceName, string> = { baidu: '百度', amap: '高德', tencent: '腾讯' }

export interface RunDeps {
  windows: Pick<Platform['windows'], 'openWin'>
  clock: Pick<Platform['clock'], 'now'>
  ui: Pick<Platform['ui'], 'toast'>
  /** The screen's timers die with the window, and nothing answers once it has closed. */
  screen: Pick<Screen, 'after' | 'alive'>
  view: MapView
  /** The screen's store; undefined while it is not open, and then the run stores nothing. */
  store: () => CollectionStore | undefined
  user: string
}

/** A place as the run holds it: where the map draws it too. */
interface Collected {
  place: CollectedPlace
  drawAt?: LngLat
}

/** One started run. */
interface Run {
  keytime: string
  collected: Collected[]
  /** The index of the next place to store: also the number the run has stored. */
  consumerAt: number
  /** The places whose insert succeeded (one stored before by any run is not). */
  saved: number
  /** The sources whose chains go on. */
  asking: Set<Source>
  failed: ServiceName[]
  /** A tick found nothing to store after the last chain ended: the next one finishes. */
  drained: boolean
  /** The name and number of every collected place. */
  held: Set<string>
  /** A deep run stores each place as it is collected, and counts rectangles. */
  deep?: { known: number, done: number, flashed: number }
}

/** Whether the run holds a place of the same name and the same mobile number. */
function holdsPlace(held: ReadonlySet<string>, place: CollectedPlace): boolean {
  return held.has(heldKey(place))
}

function heldKey(place: CollectedPlace): string {
  return `${place.name}\u0000${place.tel}`
}

function coordinate(value: number | string): number | undefined {
  if (typeof value === 'string' && value.trim() === '')
    return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** The point of a place, when it has both coordinates (Amap sends them as text). */
function placePoint(location: PlaceLocation | undefined): LngLat | undefined {
  if (!location)
    return undefined
  const lng = coordinate(location.lng)
  const lat = coordinate(location.lat)
  return lng === undefined || lat === undefined ? undefined : { lng, lat }
}

/**
 * The run engine of both collection screens. Each source's page chain fills the collected list;
 * the consumer tick stores one place every 1500 ms and flashes it on the map. The run finishes once
 * every chain has ended (last page, cap, failure or time-out) and every collected place is stored.
 */
export function createCollectionRun(deps: RunDeps) {
  const { view, user } = deps
  /** Whether a run goes on: the button reads "停止采集". */
  const running = ref(false)
  const shown = shallowRef<{ found: number, stored: number, asking: ServiceName[], rects?: string }>()
  let current: Run | undefined
  let toastFreeAt = 0
  const timers = new Set<{ cancel: () => void }>()

  /** The line over the map while a run goes on: found, stored, and the services still asked. */
  const progress = computed(() => {
    const now = shown.value
    if (!now)
      return undefined
    const asking = now.asking.map(service => SERVICE_SHORT[service]).join(' ')
    return [`已找到 ${now.found} 条`, `已保存 ${now.stored} 条`, ...(now.rects ? [now.rects] : []), ...(asking ? [`${asking} 采集中`] : [])].join(' · ')
  })

  function report(run: Run): void {
    const asking = [...new Set([...run.asking].map(source => source.service))]
    const rects = run.deep && `区域 ${run.deep.done}/${run.deep.known}`
    shown.value = { found: run.collected.length, stored: run.saved, asking, ...(rects ? { rects } : {}) }
  }

  /** A timer of the run in progress: cancelled when it stops or finishes. */
  function later(run: Run, ms: number, next: () => void): void {
    const timer = deps.screen.after(ms, () => {
      timers.delete(timer)
      if (current === run)
        next()
    })
    timers.add(timer)
  }

  function end(): void {
    current = undefined
    running.value = false
    shown.value = undefined
    timers.forEach(t => t.cancel())
    timers.clear()
  }

  /** Failure toasts are queued, so that each service's shows for its 2000 ms. */
  function notify(text: string): void {
    const now = deps.clock.now()
    const at = Math.max(now, toastFreeAt)
    toastFreeAt = at + TOAST_MS
    if (at === now)
      deps.ui.toast(text, TOAST_MS, 'bottom')
    else
      deps.screen.after(at - now, () => deps.ui.toast(text, TOAST_MS, 'bottom'))
  }

  function openResults(run: Run): void {
    const failed = run.failed.map(service => SERVICE_TITLES[service])
    const pageParam = failed.length ? { user, key: run.keytime, failed } : { user, key: run.keytime }
    deps.windows.openWin('mapSpiderDetail', { pageParam, reload: true })
  }

  /** Centres the map on the place with a marker, and shows its label for 500 ms. */
  function showPlace({ place, drawAt }: Collected): void {
    if (drawAt) {
      view.centerAndZoom(drawAt, PLACE_ZOOM)
      view.addMarker(drawAt)
    }
    const label = view.showLabel(`${place.name}--${place.tel}`)
    deps.screen.after(LABEL_MS, () => label.remove())
  }

  /**
   * Stores a place and flashes it. The flash does not wait for the insert, which may fail for a
   * place stored before; the progress line counts the place once its insert has succeeded.
   */
  function storePlace(run: Run, held: Collected): void {
    insertPlace(run, held.place)
    showPlace(held)
  }

  /** The progress line counts the place once its insert has succeeded. */
  function insertPlace(run: Run, place: CollectedPlace): void {
    void deps.store()?.insertPlace(place, run.keytime, user).then((stored) => {
      if (!stored || current !== run)
        return
      run.saved += 1
      report(run)
    })
  }

  /** Ends the run: its count is the number of places it stored. */
  function finishRun(run: Run): void {
    void deps.store()?.updateRunCount(run.keytime, run.consumerAt)
    end()
    openResults(run)
  }

  /**
   * Stores the next place (a deep run has stored each as it came, and flashes the latest); once every
   * chain has ended and nothing is left, finishes a tick later.
   */
  function storeNext(run: Run): void {
    const deep = run.deep
    if (deep && deep.flashed < run.collected.length) {
      deep.flashed = run.collected.length
      showPlace(run.collected[deep.flashed - 1])
    }
    else if (!deep && run.consumerAt < run.collected.length) {
      storePlace(run, run.collected[run.consumerAt])
      run.consumerAt += 1
      report(run)
    }
    else if (run.asking.size === 0) {
      if (run.drained)
        return finishRun(run)
      run.drained = true
    }
    later(run, TICK_MS, () => storeNext(run))
  }

  /** A deep run stores each new place at once; the others leave it to the tick. */
  function collect(run: Run, source: Source, places: CollectedPlace[]): void {
    const unique = 'unique' in source ? source.unique : true
    for (const place of places) {
      if (unique && holdsPlace(run.held, place))
        continue
      run.held.add(heldKey(place))
      const point = placePoint(place.location)
      run.collected.push({ place, drawAt: point && toMapDatum(point, source.datum) })
      if (run.deep) {
        insertPlace(run, place)
        run.consumerAt = run.collected.length
      }
    }
    report(run)
  }

  function endChain(run: Run, source: Source, failure?: { code: string, reason: string }): void {
    run.asking.delete(source)
    report(run)
    if (!failure || run.failed.includes(source.service))
      return
    run.failed.push(source.service)
    notify(`${SERVICE_TITLES[source.service]}：${failure.reason}${failure.code ? `（${failure.code}）` : ''}`)
  }

  /** One source's pages, one after another; a failure ends this chain only. */
  function chain(run: Run, source: PageSource): void {
    let answered = 0
    const live = (): boolean => current === run && deps.screen.alive()
    function ask(tries = 0): void {
      void source.fetch(source.first + answered).then((reply) => {
        if (live())
          answer(reply, tries)
      })
    }
    function answer(reply: PageReply, tries: number): void {
      if (reply.kind === 'page') {
        answered += 1
        collect(run, source, reply.places)
        if (answered < Math.min(reply.pages, source.cap))
          later(run, source.pace, () => ask())
        else endChain(run, source)
      }
      else if (reply.kind === 'limit' && tries < LIMIT_RETRIES) {
        later(run, LIMIT_PAUSE_MS * 2 ** tries, () => ask(tries + 1))
      }
      else {
        endChain(run, source, reply.kind === 'end' ? undefined : reply)
      }
    }
    ask()
  }

  /** Asks until the reply is no per-second limit, or the limit has lasted through the retries. */
  function retried<T extends { kind: string }>(run: Run, ask: () => Promise<T>, answer: (reply: T) => void, tries = 0): void {
    void ask().then((reply) => {
      if (current !== run || !deps.screen.alive())
        return
      if (reply.kind === 'limit' && tries < LIMIT_RETRIES)
        later(run, LIMIT_PAUSE_MS * 2 ** tries, () => retried(run, ask, answer, tries + 1))
      else answer(reply)
    })
  }

  /**
   * One source's rectangles, one page after another: a rectangle whose first page reaches the
   * service's cap is split into four, the others are paged; a failure ends this chain only.
   */
  function rectChain(run: Run, source: RectSource, deep: NonNullable<Run['deep']>): void {
    const queue: Rect[] = []
    let rect: Rect | undefined
    let answered = 0
    const pageCap = Math.ceil(source.cap / 10)
    function rectDone(): void {
      deep.done += 1
      report(run)
      later(run, source.pace, nextRect)
    }
    function nextRect(): void {
      rect = queue.shift()
      answered = 0
      if (rect)
        askPage(rect)
      else endChain(run, source)
    }
    function askPage(inside: Rect): void {
      retried(run, () => source.fetch(inside, source.first + answered), reply => answer(inside, reply))
    }
    function answer(inside: Rect, reply: PageReply): void {
      if (reply.kind === 'end')
        return rectDone()
      if (reply.kind !== 'page')
        return endChain(run, source, reply)
      if (answered === 0 && rectStep(inside, reply.total, source.cap) === 'split') {
        queue.push(...quarter(inside))
        deep.known += 4
        return rectDone()
      }
      answered += 1
      collect(run, source, reply.places)
      if (answered < Math.min(reply.pages, pageCap))
        later(run, source.pace, () => askPage(inside))
      else rectDone()
    }
    retried(run, source.bounds, (reply) => {
      if (reply.kind !== 'bounds')
        return endChain(run, source, reply)
      queue.push(reply.rect)
      deep.known += 1
      nextRect()
    })
  }

  function begin(sources: Source[], deep: boolean): Run {
    end()
    const run: Run = {
      keytime: markFormat(new Date(deps.clock.now())),
      collected: [],
      consumerAt: 0,
      saved: 0,
      asking: new Set(sources),
      failed: [],
      drained: false,
      held: new Set(),
      ...(deep ? { deep: { known: 0, done: 0, flashed: 0 } } : {}),
    }
    current = run
    running.value = true
    report(run)
    later(run, FIRST_TICK_MS, () => storeNext(run))
    return run
  }

  /** Starts a run of the keyword over the sources: its `List` row, the chains, and the first tick 3000 ms later. */
  function start(keyword: string, sources: PageSource[]): void {
    const run = begin(sources, false)
    void deps.store()?.insertRun(run.keytime, keyword, user)
    sources.forEach(source => chain(run, source))
  }

  /** Starts a deep run: its record marked as deep, and a rectangle chain per service. */
  function startDeep(keyword: string, sources: RectSource[]): void {
    const run = begin(sources, true)
    void deps.store()?.insertRun(run.keytime, `${keyword}${DEEP_MARK}`, user)
    sources.forEach(source => rectChain(run, source, run.deep!))
  }

  /** Stops the run at once: the count is the number of places it stored, and the results open. */
  function stop(): void {
    const run = current
    if (!run)
      return
    end()
    void deps.store()?.updateRunCount(run.keytime, run.consumerAt)
    openResults(run)
  }

  return { running, progress, start, startDeep, stop }
}
