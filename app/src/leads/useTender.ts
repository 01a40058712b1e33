import type { TenderRow } from '@vantrel/contract'
import { ref } from 'vue'
import { twoDigits } from '../common'
import { usePagedList } from '../kit/usePagedList'
import { usePlatform } from '../platform/inject'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'

/** The counter's number: the page has no source for it. */
export const COUNTER = 87652
const SHOWN = 10

/** A notice's day, YYYY-MM-DD in local time, from Unix seconds. */
export function tenderDay(seconds: number): string {
  const date = new Date(seconds * 1000)
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}

export const BADGES: Record<number, string> = { 0: '预告', 1: '招标', 2: '中标' }

/** The tender page: its ten latest notices, and following or unfollowing one. */
export function useTender() {
  const { ui, windows } = usePlatform()
  const session = useSession()
  const apidata = useApi()
  const tab = ref<'recommended' | 'history'>('recommended')
  // One page of ten, asked once: there is no further paging.
  const notices = usePagedList({
    path: '/api/qex/bidding_lists',
    num: SHOWN,
    body: ({ start, num }) => ({ uid: session.uid, start, num }),
    rows: data => data.slice(0, SHOWN),
    noMore: { text: '没有更多数据啦！！！！', duration: 700, location: 'bottom' },
    nothing: { text: '没有更多数据啦！！！！', duration: 700, location: 'bottom' },
  })
  notices.reload()

  function follow(row: TenderRow): void {
    apidata({ path: '/api/qex/attention_add', body: { uid: session.uid, bid: row.id } }, () => {
      const wasFollowed = row.is_attention === 1
      ui.toast(wasFollowed ? '取消成功' : '关注成功', 700, 'bottom')
      const toggled: TenderRow = { ...row, is_attention: wasFollowed ? 2 : 1 }
      notices.rows.value = notices.rows.value.map(r => (r === row ? toggled : r))
    })
  }

  return {
    tab,
    rows: notices.rows,
    follow,
    openDetails: (row: TenderRow) => windows.openWin('Tender_details', { pageParam: { item: row } }),
    openBidding: (type: '' | 2) => windows.openWin('Bidding', { pageParam: { type } }),
    openEnterprise: () => windows.openWin('enterprise'),
    openSearch: () => windows.openWin('search'),
  }
}
