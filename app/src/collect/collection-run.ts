import type { LngLat, MapView, Platform } from '../platform/types'
import type { Screen } from '../platform/windows/screen'
import type { CollectedPlace, PlaceLocation } from './providers'
import type { CollectionStore } from './store'
import { ref } from 'vue'
import { markFormat } from './run-mark'

const FIRST_TICK_MS = 3000
const TICK_MS = 1500
const LABEL_MS = 500
const PLACE_ZOOM = 15

export interface RunDeps {
  windows: Pick<Platform['windows'], 'openWin'>
  clock: Pick<Platform['clock'], 'now'>
  /** The screen's timers: they die with the window. */
  after: Screen['after']
  view: MapView
  /** The screen's store; undefined while it is not open, and then the run stores nothing. */
  store: () => CollectionStore | undefined
  user: string
}

/** One started run, as its page chains see it. */
export interface RunHandle {
  /** False once the run has stopped or finished: the answers of its pages are to be dropped. */
  live: () => boolean
  /** Appends the places in order; with `unique`, skips those whose name and tel the list holds already. */
  collect: (places: CollectedPlace[], unique: boolean) => void
  /** Sets the known count to the size of the collected list. */
  know: () => void
  /** A timer of this run, cancelled when the run stops or finishes. */
  after: (ms: number, run: () => void) => void
}

/** `isInArray`: whether the list holds a place of the same name and the same mobile number. */
export function isInArray(list: CollectedPlace[], place: CollectedPlace): boolean {
  return list.some(p => p.name === place.name && p.tel === place.tel)
}

function coordinate(value: number | string): number | undefined {
  if (typeof value === 'string' && value.trim() === '')
    return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** The point of a place, when it has both coordinates (Amap sends them as text). */
export function placePoint(location: PlaceLocation | undefined): LngLat | undefined {
  if (!location)
    return undefined
  const lng = coordinate(location.lng)
  const lat = coordinate(location.lat)
  return lng === undefined || lat === undefined ? undefined : { lng, lat }
}

/**
 * The run engine of both collection screens: the collected list that the page chains fill, the
 * consumer tick that stores one place every 1500 ms and flashes it on the map, the finish once the
 * consumer has passed the known count, and the stop.
 */
export function createCollectionRun(deps: RunDeps) {
  const { view, user } = deps
  /** Whether a run goes on: the button reads "停止采集". */
  const running = ref(false)
  let gArr: CollectedPlace[] = []
  let ffnum = 0
  let cf = 0
  let keytime = ''
  let runs = 0
  // Each run has an id; a stop or a finish makes no run current, so a late reply or timer of an
  // earlier run neither stores more, nor opens the results twice, nor spends the providers' quota.
  let current = 0
  const timers = new Set<{ cancel: () => void }>()

  function later(ms: number, run: () => void): void {
    const timer = deps.after(ms, () => {
      timers.delete(timer)
      run()
    })
    timers.add(timer)
  }

  /** Cancels the pending consumer tick and every pending page-end timer. */
  function end(): void {
    current = 0
    running.value = false
    timers.forEach(t => t.cancel())
    timers.clear()
  }

  function openResults(): void {
    deps.windows.openWin('mapSpiderDetail', { pageParam: { user, key: keytime }, reload: true })
  }

  /** `bounce`: centres the map on the place with a marker, and shows its label for 500 ms. */
  function bounce(place: CollectedPlace): void {
    const point = placePoint(place.location)
    if (point) {
      view.centerAndZoom(point, PLACE_ZOOM)
      view.addMarker(point)
    }
    const label = view.showLabel(`${place.name}--${place.tel}`)
    deps.after(LABEL_MS, () => label.remove())
  }

  /** `saveArr`: the flash does not wait for the insert, which may fail for a place stored before. */
  function saveArr(place: CollectedPlace): void {
    void deps.store()?.saveArr(place, keytime, user)
    bounce(place)
  }

  function spiderFinished(): void {
    void deps.store()?.saveCount(keytime, gArr.length)
    end()
    cf = 0
    gArr = []
    openResults()
  }

  /** `shine`: a tick at the list's end stores nothing but still advances. */
  function shine(): void {
    if (cf > ffnum)
      return spiderFinished()
    if (cf < gArr.length)
      saveArr(gArr[cf])
    cf += 1
    later(TICK_MS, shine)
  }

  /** Starts a run of the keyword: its `List` row, and the first tick 3000 ms later. */
  function start(keyword: string): RunHandle {
    keytime = markFormat(new Date(deps.clock.now()))
    running.value = true
    cf = 0
    gArr = []
    // Reset, so that a tick before this run's first page compares with this run's count.
    ffnum = 0
    const id = ++runs
    current = id
    void deps.store()?.recordIt(keytime, keyword, user)
    later(FIRST_TICK_MS, shine)
    const live = (): boolean => current === id
    return {
      live,
      collect(places, unique) {
        if (!live())
          return
        for (const place of places) {
          if (!unique || !isInArray(gArr, place))
            gArr.push(place)
        }
      },
      know() {
        if (live())
          ffnum = gArr.length
      },
      after(ms, run) {
        if (live())
          later(ms, run)
      },
    }
  }

  /** Stops the run: the count is the consumer position plus 1, and the results open. */
  function stop(): void {
    end()
    void deps.store()?.saveCount(keytime, cf + 1)
    openResults()
  }

  return { running, start, stop }
}
