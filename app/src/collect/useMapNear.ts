import type { LngLat } from '../platform/types'
import type { RunHandle } from './collection-run'
import type { AroundQuery } from './providers'
import { ref, shallowRef } from 'vue'
import { permissionPosition } from '../common'
import { accent } from '../kit/theme'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { useSession } from '../server/session'
import { mapServices } from '../settings'
import { createCollectionRun } from './collection-run'
import { wgs84ToGcj02 } from './datum'
import { searchAround } from './providers'
import { useCollectionStore } from './store'

const FIX_ACCURACY = 100
const ZOOM = 15
const FIRST_RADIUS = 3000
const PAGE_WAIT_MS = 1000
const NO_RANGE = '选择范围'
const RANGES = ['3公里', '5公里', '10公里']
const RADII = new Map([['3公里', 3000], ['5公里', 5000], ['10公里', 10000]])
const CIRCLE_STYLE = { color: accent, weight: 1, fillColor: accent, fillOpacity: 0.1 }

/** The radius a range text asks for: the table's metres, or the text itself with no circle. */
export function rangeRadius(range: string): { radius: number | string, circle?: number } {
  const metres = RADII.get(range)
  return metres === undefined ? { radius: range } : { radius: metres, circle: metres }
}

/** The nearby collection run: a keyword within a range of the phone's position, through the Amap around search. */
export function useMapNear() {
  const platform = usePlatform()
  const { windows, ui, log } = platform
  const screen = useScreen()
  const view = platform.map.create()
  const position = shallowRef<LngLat>()
  const range = ref(NO_RANGE)
  const keyword = ref('')
  const user = useSession().uid
  const store = useCollectionStore()
  void store.createTables()
  const run = createCollectionRun({ windows, clock: platform.clock, after: screen.after, view, store: () => store, user })

  function drawPosition(point: LngLat, circle: number | undefined): void {
    view.addMarker(point)
    if (circle)
      view.addCircle(point, circle, CIRCLE_STYLE)
  }

  function locate(): void {
    platform.location.fix({ accuracy: FIX_ACCURACY }).then((point) => {
      position.value = point
      view.centerAndZoom(point, ZOOM)
      drawPosition(point, FIRST_RADIUS)
    }, (error: unknown) => log.error('mapNear: no position fix', error instanceof Error ? error.message : String(error)))
  }

  /** `reCircle`: clears the map, the markers of stored places too, and draws the position with the new range. */
  function reCircle(text: string): void {
    if (!position.value)
      return
    view.clearOverlays()
    drawPosition(position.value, rangeRadius(text).circle)
  }

  async function chooseRange(): Promise<void> {
    const at = await ui.actionSheet({ buttons: RANGES, cancel: '取消' })
    if (at === undefined)
      return
    range.value = RANGES[at]
    reCircle(range.value)
  }

  /** No duplicate rule here, and the known count follows each page at once. */
  function chain(handle: RunHandle, query: Omit<AroundQuery, 'page'>): void {
    let counter = 0
    const ask = (): void => {
      void searchAround(platform, mapServices, { ...query, page: counter + 1 }).then((page) => {
        if (!page || !handle.live())
          return
        counter += 1
        handle.collect(page.places, false)
        handle.know()
        handle.after(PAGE_WAIT_MS, () => {
          if (counter < page.pages)
            ask()
        })
      })
    }
    ask()
  }

  function startOrStop(): void {
    if (run.running.value)
      return run.stop()
    const text = keyword.value
    if (!text)
      return ui.toast('请输入关键词', 1200, 'middle')
    if (!range.value || range.value === NO_RANGE)
      return ui.toast('请选择范围', 1200, 'middle')
    const handle = run.start(text)
    // Without a position the run collects nothing and finishes with an empty result.
    if (position.value)
      chain(handle, { keyword: text, center: wgs84ToGcj02(position.value), radius: rangeRadius(range.value).radius })
  }

  void permissionPosition(platform, locate)

  return {
    view,
    position,
    range,
    keyword,
    running: run.running,
    startOrStop,
    chooseRange,
    reCircle,
    openRecords: () => windows.openWin('mapSpiderList', { reload: true }),
  }
}
