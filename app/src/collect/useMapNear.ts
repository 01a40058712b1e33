import type { LngLat } from '../platform/types'
import { ref, shallowRef } from 'vue'
import { permissionPosition } from '../common'
import { accent } from '../kit/theme'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { useSession } from '../server/session'
import { mapServices } from '../settings'
import { createCollectionRun } from './collection-run'
import { wgs84ToGcj02 } from './datum'
import { aroundSource } from './sources'
import { useCollectionStore } from './store'

const FIX_ACCURACY = 100
const ZOOM = 15
const FIRST_RADIUS = 3000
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
  /** The phone's fix in GCJ-02: the datum the around search reads and the map's tiles are drawn in. */
  const position = shallowRef<LngLat>()
  const range = ref(NO_RANGE)
  const keyword = ref('')
  const user = useSession().uid
  const store = useCollectionStore()
  void store.createTables()
  const run = createCollectionRun({ windows, clock: platform.clock, ui, screen, view, store: () => store, user })

  function drawPosition(point: LngLat, circle: number | undefined): void {
    view.addMarker(point)
    if (circle)
      view.addCircle(point, circle, CIRCLE_STYLE)
  }

  function locate(): void {
    platform.location.fix({ accuracy: FIX_ACCURACY }).then((fix) => {
      const point = wgs84ToGcj02(fix)
      position.value = point
      view.centerAndZoom(point, ZOOM)
      drawPosition(point, FIRST_RADIUS)
    }, (error: unknown) => log.error('mapNear: no position fix', error instanceof Error ? error.message : String(error)))
  }

  /** Clears the map, the markers of stored places too, and draws the position with the new range. */
  function redraw(text: string): void {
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
    redraw(range.value)
  }

  function startOrStop(): void {
    if (run.running.value)
      return run.stop()
    const text = keyword.value
    if (!text)
      return ui.toast('请输入关键词', 1200, 'middle')
    if (!range.value || range.value === NO_RANGE)
      return ui.toast('请选择范围', 1200, 'middle')
    // Without a position the run collects nothing and finishes with an empty result.
    const sources = position.value ? [aroundSource(platform, mapServices, { keyword: text, center: position.value, radius: rangeRadius(range.value).radius })] : []
    run.start(text, sources)
  }

  void permissionPosition(platform, locate)

  return {
    view,
    position,
    range,
    keyword,
    running: run.running,
    progress: run.progress,
    startOrStop,
    chooseRange,
    redraw,
    openRecords: () => windows.openWin('mapSpiderList', { reload: true }),
  }
}
