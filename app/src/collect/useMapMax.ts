import type { RunHandle } from './collection-run'
import type { MapPlatform, ProviderPage, ProviderSettings, RegionQuery } from './providers'
import type { CollectionStore } from './store'
import { ref } from 'vue'
import { askPermission } from '../common'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { pickRegion } from '../regions/region-wheel'
import { useSession } from '../server/session'
import { mapServices } from '../settings'
import { createCollectionRun } from './collection-run'
import { search, searchAmap, searchTmap } from './providers'
import { openCollectionStore } from './store'

const START_CENTER = { lng: 116.403694, lat: 39.913164 }
const START_ZOOM = 15
const NO_REGION = '选择区域'

interface RegionProvider {
  fetch: (platform: MapPlatform, settings: ProviderSettings, query: RegionQuery) => Promise<ProviderPage | undefined>
  /** Baidu counts its pages from 0, the others from 1. */
  first: number
  /** The wait after a page's reply before its page-end step. */
  wait: number
}

const PROVIDERS: RegionProvider[] = [
  { fetch: search, first: 0, wait: 1000 },
  { fetch: searchAmap, first: 1, wait: 1000 },
  { fetch: searchTmap, first: 1, wait: 800 },
]

/** The city collection run: a keyword in a region, paged through the three providers at once. */
export function useMapMax() {
  const platform = usePlatform()
  const { windows, device, ui } = platform
  const screen = useScreen()
  const user = useSession().uid
  const view = platform.map.create()
  const region = ref(NO_REGION)
  const keyword = ref('')
  let store: CollectionStore | undefined
  const run = createCollectionRun({ windows, clock: platform.clock, after: screen.after, view, store: () => store, user })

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

  function chain(handle: RunHandle, provider: RegionProvider, query: Omit<RegionQuery, 'page'>): void {
    let counter = 0
    const ask = (): void => {
      void provider.fetch(platform, mapServices, { ...query, page: counter + provider.first }).then((page) => {
        // A failed or unusable reply ends this provider's chain; the others go on.
        if (!page || !handle.live())
          return
        counter += 1
        handle.collect(page.places, true)
        handle.after(provider.wait, () => {
          if (counter < page.pages)
            ask()
          handle.know()
        })
      })
    }
    ask()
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
    const handle = run.start(query.keyword)
    PROVIDERS.forEach(provider => chain(handle, provider, query))
  }

  async function chooseRegion(): Promise<void> {
    const chosen = await pickRegion(platform)
    if (chosen)
      region.value = chosen.city
  }

  view.centerAndZoom(START_CENTER, START_ZOOM)
  void openStore()

  return {
    view,
    region,
    keyword,
    running: run.running,
    startOrStop,
    chooseRegion,
    openRecords: () => windows.openWin('mapSpiderList', { reload: true }),
  }
}
