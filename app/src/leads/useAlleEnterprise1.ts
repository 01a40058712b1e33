import type { LeadExportRow, LeadRow } from './lead-rows'
import { ref } from 'vue'
import { useExportSheet } from '../handoffs/export-sheet'
import { usePagedList } from '../kit/usePagedList'
import { usePlatform } from '../platform/inject'
import { useSession } from '../server/session'
import { ENTERPRISE_TITLES, exportRow, leadRows } from './lead-rows'

const SIZE = 7

/**
 * The enterprise search: the keyword field, its pages of 7 and the export. A scroll to the end asks
 * the next page with the field's text as it is now, and nothing while the field is empty or blank.
 */
export function useAlleEnterprise1() {
  const { ui } = usePlatform()
  const session = useSession()
  const exportSheet = useExportSheet()
  const keyword = ref('')
  const rowsToExport = ref<LeadExportRow[]>([])
  const pages = usePagedList({
    path: '/api/qex/customer_lists',
    num: SIZE,
    body: ({ start, num }) => ({ uid: session.uid, keys: keyword.value, start, num }),
    rows: leadRows,
    noMore: { text: '没有更多了', duration: 800, location: 'bottom' },
    nothing: { text: '暂无数据', duration: 800, location: 'bottom' },
    // "没有更多了" once the current search has shown rows, "暂无数据" before.
    arrivedSince: 'reload',
    onPage: (rows: LeadRow[]) => {
      rowsToExport.value = [...rowsToExport.value, ...rows.map(exportRow)]
    },
  })
  const list = {
    ...pages,
    next: () => {
      if (keyword.value.trim())
        pages.next()
    },
  }

  /** Enter in the search field. */
  function search(): void {
    // The server trims the keyword: one of spaces only would list the whole table.
    if (!keyword.value.trim()) {
      ui.toast('请输入搜索关键字', 800, 'bottom')
      return
    }
    rowsToExport.value = []
    pages.reload()
  }

  function exportTable(): void {
    void exportSheet.exportTable({ rows: rowsToExport.value, titleRow: ENTERPRISE_TITLES, refuseEmpty: true })
  }

  return { keyword, list, search, exportTable }
}
