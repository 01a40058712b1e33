import type { RunRow } from './store'
import { ref } from 'vue'
import { usePlatform } from '../platform/inject'
import { useSession } from '../server/session'
import { useCollectionStore } from './store'

/** The runs list: the current user's runs, oldest first, each leading to its results. */
export function useMapSpiderList() {
  const { ui, windows } = usePlatform()
  const user = useSession().uid
  const store = useCollectionStore()
  const runs = ref<RunRow[]>([])
  // A clear confirmed before the first answer must not be undone by it.
  let cleared = false

  void store.runsOf(user).then((rows) => {
    if (!cleared)
      runs.value = rows
  })

  function openRun(run: RunRow): void {
    windows.openWin('mapSpiderDetail', { pageParam: { user, key: run.keytime }, reload: true })
  }

  /** Clears every user's runs and places; the list empties without waiting for the store. */
  async function clearRuns(): Promise<void> {
    const button = await ui.confirm({ title: '确定要删除检索记录吗', buttons: ['确定', '取消'] })
    if (button !== 0)
      return
    cleared = true
    void store.clear()
    runs.value = []
  }

  return { runs, openRun, clearRuns }
}
