import type { CollectionStore } from './store'
import { ref } from 'vue'
import { askPermission } from '../common'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { pickRegion } from '../regions/region-wheel'
import { useSession } from '../server/session'
import { mapServices } from '../settings'
import { createCollectionRun } from './collection-run'
import { toMapDatum } from './datum'
import { citySources, deepCitySources } from './sources'
import { openCollectionStore } from './store'

/** Tiananmen, as Baidu's map has always opened on it (BD-09). */
const START_CENTER = { lng: 116.403694, lat: 39.913164 }
const START_ZOOM = 15
const NO_REGION = '选择区域'

/** The city collection run: a keyword in a region, paged through the three providers at once. */
export function useMapMax() {
  const platform = usePlatform()
  const { windows, device, ui } = platform
  const screen = useScreen()
  const user = useSession().uid
  const view = platform.map.create()
  const region = ref(NO_REGION)
  const keyword = ref('')
  /** "深度采集": the city searched rectangle by rectangle, past the services' paging caps. */
  const deep = ref(false)
  let store: CollectionStore | undefined
  const run = createCollectionRun({ windows, clock: platform.clock, ui, screen, view, store: () => store, user })

  async function storageGranted(): Promise<boolean> {
    if (device.systemType !== 'android')
      return true
    return askPermission(platform, { name: 'storage', msg: '应用需要您的读写权限才能正常使用', ask: '去设置' })
  }

  /** Without the storage permission the store stays unopened and the runs store nothing. */
  async function openStore(): Promise<void> {
    if (!await storageGranted())
      return
    store = openCollectionStore(platform)
    void store.createTables()
  }

  /** The keyword is taken as typed: a keyword of blanks is searched unchanged. */
  function startOrStop(): void {
    if (run.running.value)
      return run.stop()
    const query = { keyword: keyword.value, region: region.value }
    if (!query.keyword)
      return ui.toast('请输入关键词', 1200, 'middle')
    if (!query.region || query.region === NO_REGION)
      return ui.toast('请选择区域', 1200, 'middle')
    if (deep.value)
      run.startDeep(query.keyword, deepCitySources(platform, mapServices, query))
    else run.start(query.keyword, citySources(platform, mapServices, query))
  }

  async function chooseRegion(): Promise<void> {
    const chosen = await pickRegion(platform)
    if (chosen)
      region.value = chosen.city
  }

  view.centerAndZoom(toMapDatum(START_CENTER, 'bd09'), START_ZOOM)
  void openStore()

  return {
    view,
    region,
    keyword,
    deep,
    running: run.running,
    progress: run.progress,
    startOrStop,
    chooseRegion,
    openRecords: () => windows.openWin('mapSpiderList', { reload: true }),
  }
}
