/*
 * Searches a customer list by city and publishing period, then hands the rows to the contacts, the
 * group message and the sheet export. The city comes in through defCity and the dates through the
 * date box, in either order: each stores its own part, and the one that completes the pair starts
 * the search. Loaded pages fill two lists, the paged rows for contacts and phones and the
 * converted rows for the sheet, and newSearch has to restart both together.
 */
import type { LeadExportRow, LeadRow } from './lead-rows'
import { computed, ref } from 'vue'
import { withoutSpaces, withPermission } from '../common'
import { addContacts } from '../handoffs/contacts-import'
import { useExportSheet } from '../handoffs/export-sheet'
import { usePagedList } from '../kit/usePagedList'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { openCity } from '../regions/open-city'
import { useSession } from '../server/session'
import { withProgress } from './lead-contacts'
import { BUSINESS_TITLES, exportRow, leadRows } from './lead-rows'

/**
 * Prompt and "nothing chosen" value in one: cityname starts with it and noCity compares against
 * it, so both must use this constant.
 */
const NO_CITY = '城市'
const EMPTY_PAGE = { text: '暂无数据', duration: 1000, location: 'middle' } as const
/** The date picker's range. */
const DATES = { min: '1990-01-01', max: '2100-12-31' }

/** The yellow pages: a city's rows published within a period, 50 a page, and their three hand-offs. */
export function useBusiness() {
  const platform = usePlatform()
  const { ui, windows } = platform
  const screen = useScreen<'business'>()
  const session = useSession()
  const exportSheet = useExportSheet()
  const cityname = ref(NO_CITY)
  const datestart = ref('')
  const dateend = ref('')
  const dateBox = ref(false)
  const rowsToExport = ref<LeadExportRow[]>([])
  const pages = usePagedList({
    path: '/api/qex/customer_lists',
    num: 50,
    // The refs are read when the body is built, so a request carries the city and dates held at
    // that moment.
    body: ({ start, num }) => ({ uid: session.uid, keys: '', start, num, city: cityname.value, start_time: datestart.value, end_time: dateend.value }),
    rows: leadRows,
    noMore: EMPTY_PAGE,
    nothing: EMPTY_PAGE,
    onPage: (rows: LeadRow[]) => {
      rowsToExport.value = [...rowsToExport.value, ...rows.map(exportRow)]
    },
  })
  // A missing phone becomes an empty string, which keeps one entry per row; the count in the
  // import message is therefore the row count.
  const phoneList = computed(() => pages.rows.value.map(row => row.phone ?? ''))

  const noCity = (): boolean => !withoutSpaces(cityname.value) || cityname.value === NO_CITY
  const noDates = (): boolean => !datestart.value || !dateend.value
  const refuse = (text: string): void => ui.toast(text, 2000, 'middle')

  // The export rows are emptied before the reload, since onPage only appends: otherwise the sheet
  // would begin with the previous search's rows.
  function newSearch(): void {
    rowsToExport.value = []
    pages.reload()
  }

  const list = {
    ...pages,
    // Has to stand after the spread to replace the list's own next; without a city or dates it
    // shows one toast and requests nothing.
    next: () => {
      if (noCity())
        refuse('请选择城市获取数据！')
      else if (noDates())
        refuse('请选择发布时间获取数据！')
      else
        pages.next()
    },
  }

  async function pickDate(which: 'start' | 'end'): Promise<void> {
    const field = which === 'start' ? datestart : dateend
    const date = await ui.datePicker({ ...DATES, value: field.value || undefined })
    // A cancelled picker leaves the former date. No search starts here; that waits for
    // confirmDates.
    if (date)
      field.value = date
  }

  function clearDates(): void {
    datestart.value = ''
    dateend.value = ''
  }

  /** "确认" of the date box. */
  function confirmDates(): void {
    if (noDates())
      return refuse('请选择发布时间获取数据！')
    // Closed before the city check: the dates are complete by now, and a missing city can still
    // come through defCity, which then searches.
    dateBox.value = false
    if (noCity())
      return refuse('请选择城市获取数据！')
    newSearch()
  }

  function defCity(name: string): void {
    if (!name)
      return refuse('请选择城市获取数据！')
    // Stored even while dates are missing, so that confirmDates finds the city later. An empty
    // name was refused above and leaves the former city.
    cityname.value = name
    if (noDates())
      return refuse('请选择发布时间获取数据！')
    newSearch()
  }
  screen.expose({ defCity })
  ui.toast('请选择城市和时间获取数据！', 2000, 'middle')

  function chooseCity(): void {
    openCity(screen, 'business', platform.device)
  }

  function importContacts(): void {
    // A copy taken before the permission is asked for, so the import works on the rows loaded at
    // the tap.
    const rows = [...pages.rows.value]
    const { platform: shown, hide } = withProgress(platform, '加载中...')
    void withPermission(platform, 'contacts', () => void addContacts(shown, {
      message: `确定添加${phoneList.value.length}位联系人到通讯录 `,
      entries: rows,
      firstName: row => row.name,
      phone: row => row.phone,
      company: row => row.title,
    }).finally(hide))
  }

  function groupSend(): void {
    // A row without a phone keeps its empty place, so two commas can meet.
    windows.openWin('myGroupSend', { pageParam: { phone: phoneList.value.join(',') }, reload: true })
  }

  function exportTable(): void {
    void exportSheet.exportTable({ rows: rowsToExport.value, titleRow: BUSINESS_TITLES })
  }

  return { cityname, datestart, dateend, dateBox, list, pickDate, clearDates, confirmDates, chooseCity, importContacts, groupSend, exportTable }
}
