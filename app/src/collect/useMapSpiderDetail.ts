import type { PlaceRow } from './store'
import { computed, ref } from 'vue'
import { withPermission } from '../common'
import { addContacts } from '../handoffs/contacts-import'
import { useExportSheet } from '../handoffs/export-sheet'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'
import { useCollectionStore } from './store'

const TITLE_ROW = { log: '商家名称', tel: '手机' }

/**
 * The results of one run (`key`, `user`): the login check, the places, and their three hand-offs;
 * `failed` names the map services that failed in the run.
 */
export function useMapSpiderDetail(run: { key: string, user: string, failed?: string[] }) {
  const platform = usePlatform()
  const { windows } = platform
  const screen = useScreen()
  const session = useSession()
  const apidata = useApi()
  const exportSheet = useExportSheet()
  const store = useCollectionStore()
  const list = ref<PlaceRow[]>([])
  const numbers = computed(() => list.value.map(p => p.tel))
  const exportRows = computed(() => list.value.map(p => ({ log: p.log, tel: p.tel })))
  /** Under the empty text, so that a failure does not pass for a region without businesses. */
  const failedLine = run.failed?.length ? `地图服务请求失败：${run.failed.join('、')}` : ''

  apidata({ path: '/api/qex/user_info', body: { uid: session.uid } }, (answer) => {
    if (answer.status !== 200)
      session.sendToLogin(screen, { text: '您还没有登录请先登录', duration: 1200, location: 'middle' })
  })
  void store.placesOf(run.key, run.user).then(rows => (list.value = rows))

  function importContacts(): void {
    void withPermission(platform, 'contacts', () => void addContacts(platform, {
      message: '确定添加联系人到通讯录 ',
      entries: list.value,
      firstName: (place, n) => `VTR000${n}-${place.log}`,
      phone: place => place.tel,
      company: place => place.log,
    }))
  }

  function groupSend(): void {
    windows.openWin('myGroupSend', { pageParam: { phone: [...numbers.value] }, reload: true })
  }

  function exportTable(): void {
    void exportSheet.exportTable({ rows: exportRows.value, titleRow: TITLE_ROW })
  }

  return { list, failedLine, importContacts, groupSend, exportTable }
}
