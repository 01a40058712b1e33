/*
 * Searches the customer list by city and industry and hands the rows on. The industries are
 * requested as soon as the composable is called; after that defCity and chooseIndustry each store
 * their choice and search once the other is there too. Every page reported by the list extends the
 * export rows, stores an offset in the preferences and reveals the hand-off bar. The contacts
 * import later reads that offset back and stores a second one derived from it.
 */
import type { TypeRow } from '@vantrel/contract'
import type { LeadExportRow, LeadRow } from './lead-rows'
import { computed, ref } from 'vue'
import { trimSpace, withoutSpaces, withPermission } from '../common'
import { useExportSheet } from '../handoffs/export-sheet'
import { usePagedList } from '../kit/usePagedList'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { openCity } from '../regions/open-city'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'
import { BUSINESS_TITLES, exportRow, leadRows } from './lead-rows'

/**
 * Doubles as the cell's prompt and the "no city" value that noCity tests for.
 */
const NO_CITY = '城市'

/** The stored offsets of the contacts import, an absent key counting as 0. */
function storedNumber(value: string | undefined): number {
  // Number(undefined) is NaN, which falls back to 0, as does text that is no number; "60" gives
  // 60.
  return Number(value) || 0
}

/** The customers tab: a city's rows of one industry, 50 a page, and their three hand-offs. */
export function useTourist() {
  const platform = usePlatform()
  const { ui, windows, prefs, contacts } = platform
  const screen = useScreen<'tourist'>()
  const session = useSession()
  const apidata = useApi()
  const exportSheet = useExportSheet()
  const cityname = ref(NO_CITY)
  // Compared strictly with the empty string, so an id of 0 would still count as a chosen industry.
  const industryId = ref<number | ''>('')
  const industryName = ref('行业')
  const industries = ref<TypeRow[]>([])
  const rowsToExport = ref<LeadExportRow[]>([])
  /** Set by the first page with rows, for as long as the tab lives. */
  const showsHandoffBar = ref(false)
  const pages = usePagedList({
    path: '/api/qex/customer_lists',
    num: 50,
    body: ({ start, num }) => ({ uid: session.uid, keys: '', start, num, city: cityname.value, tid: industryId.value }),
    rows: leadRows,
    // This tab's two texts are the other way round from the other lists'.
    noMore: { text: '暂无数据', duration: 700, location: 'bottom' },
    nothing: { text: '没有更多数据啦', duration: 700, location: 'bottom' },
    onPage: (rows: LeadRow[], start: number) => {
      rowsToExport.value = [...rowsToExport.value, ...rows.map(exportRow)]
      // A page reported with start 50 stores "60". Preferences hold strings, hence the conversion.
      prefs.set('start', String(start + 10))
      showsHandoffBar.value = true
    },
  })
  const phoneList = computed(() => pages.rows.value.map(row => row.phone ?? ''))

  const refuse = (text: string): void => ui.toast(text, 2000, 'middle')
  const noCity = (): boolean => !withoutSpaces(cityname.value) || cityname.value === NO_CITY

  apidata({ path: '/api/qex/types_lists', body: { uid: session.uid, type: 1 } }, (answer) => {
    // On any other status the list stays empty, and chooseIndustry then returns without opening a
    // picker.
    if (answer.status === 200)
      industries.value = answer.data
  })

  function newSearch(): void {
    // Must come before the reload, because onPage appends to whatever is here.
    rowsToExport.value = []
    pages.reload()
  }

  const list = {
    ...pages,
    // Replaces the spread list's own next, so no further page is requested until city and industry
    // are both chosen.
    next: () => {
      if (noCity())
        refuse('请选择城市获取数据！')
      else if (industryId.value === '')
        refuse('请选择行业获取数据！')
      else
        pages.next()
    },
  }

  async function chooseIndustry(): Promise<void> {
    if (!industries.value.length)
      return
    const picked = await ui.picker({ title: '', columns: industries.value.map(row => ({ text: row.type_name })) })
    // The picker returns only the text, so the row is looked up by name; of two industries with
    // the same name the first is taken. Cancelling finds none and changes nothing.
    const row = industries.value.find(r => r.type_name === picked?.[0])
    if (!row)
      return
    industryName.value = row.type_name
    // Stored before the city check, so that defCity can start the search when the city comes
    // second.
    industryId.value = row.id
    if (noCity())
      return refuse('请选择城市获取数据！')
    newSearch()
  }

  function defCity(name: string): void {
    if (!name)
      return refuse('请选择城市获取数据！')
    cityname.value = name
    if (industryId.value === '')
      return refuse('请选择行业获取数据！')
    newSearch()
  }
  screen.expose({ defCity })

  function chooseCity(): void {
    openCity(screen, 'tourist', platform.device)
  }

  /**
   * Adds the loaded rows that have a phone. The two stored offsets are kept as ever: `newstart`
   * takes the count that `start` stood for when the user confirmed.
   */
  function importContacts(): void {
    void withPermission(platform, 'contacts', async () => {
      // Filtered into a new list before the dialog opens, so the number in the message is exactly
      // the number of contacts added on confirmation.
      const rows = pages.rows.value.filter(row => row.phone)
      // Read before waiting for the answer, so a page loaded meanwhile does not shift it: with
      // start at "60", newstart becomes "70".
      const upTo = storedNumber(prefs.get('start')) + 10
      const button = await ui.confirm({ title: '提示', msg: `确定添加${rows.length}位联系人到通讯录 `, buttons: ['确定', '取消'] })
      // Index 0 is the confirming button; any other result leaves contacts and newstart untouched.
      if (button !== 0)
        return
      for (const row of rows) {
        // The adds are not awaited, so each needs its own catch: a refused contact is logged and
        // the others still go ahead.
        contacts.add({ name: row.name, phones: [{ label: '工作', number: row.phone }], company: row.title })
          .catch(error => platform.log.error('customers: a contact was not added', error))
      }
      prefs.set('newstart', String(upTo))
      ui.toast('添加成功', 2000, 'bottom')
    })
  }

  function groupSend(): void {
    // trimSpace gets a copy, so the array cached by the computed cannot be altered through it.
    windows.openWin('myGroupSend', { pageParam: { phone: trimSpace([...phoneList.value]).join(',') } })
  }

  function exportTable(): void {
    void exportSheet.exportTable({ rows: rowsToExport.value, titleRow: BUSINESS_TITLES })
  }

  return { cityname, industryName, showsHandoffBar, list, chooseCity, chooseIndustry, importContacts, groupSend, exportTable }
}
