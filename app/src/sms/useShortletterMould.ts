/*
 * Holds the state behind the template list window. On creation it loads the first page of the
 * three review states and their counts, so that changing `selected` is enough to switch tabs
 * without a request. The lists page independently, and the counts come from their own request
 * rather than from the rows.
 */
import type { ModelMsgListsNumData, SmsTemplate, TemplateState } from '@vantrel/contract'
import type { ListToast } from '../kit/usePagedList'
import { ref } from 'vue'
import { usePagedList } from '../kit/usePagedList'
import { usePlatform } from '../platform/inject'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'

/** The tabs in their order, with the count of each state. */
export const TEMPLATE_TABS = [
  { state: 1, label: '已审核', count: 'get' },
  { state: 0, label: '未审核', count: 'will' },
  { state: 2, label: '已驳回', count: 'pass' },
] as const satisfies ReadonlyArray<{ state: TemplateState, label: string, count: keyof ModelMsgListsNumData }>

/**
 * Used for an empty first page as well as for the end of a list.
 */
const NO_MORE: ListToast = { text: '没有更多数据啦！！！', duration: 700, location: 'middle' }

/** The template book: one paged list per review state, their counts, and the tab shown. */
export function useShortletterMould() {
  const { windows } = usePlatform()
  const session = useSession()
  const apidata = useApi()
  // Each call closes over its own `status`, so the offsets of the three lists never mix.
  const listOf = (status: TemplateState) => usePagedList({
    path: '/api/qex/model_msg_lists',
    num: 8,
    body: ({ start, num }) => ({ uid: session.uid, status, start, num }),
    rows: data => data,
    noMore: NO_MORE,
    nothing: NO_MORE,
    quietFailure: true,
  })
  // Keyed by state number, so a tab's `state` picks its list directly.
  const lists = { 0: listOf(0), 1: listOf(1), 2: listOf(2) }
  // These zeros stay if the counts request fails or is refused.
  const counts = ref<ModelMsgListsNumData>({ get: 0, will: 0, pass: 0 })
  const selected = ref<TemplateState>(1)

  lists[0].reload()
  lists[1].reload()
  lists[2].reload()
  apidata({ path: '/api/qex/model_msg_lists_num', body: { uid: session.uid } }, (answer) => {
    if (answer.status === 200 && answer.data)
      counts.value = answer.data
  }, () => {})

  function addTemplate(): void {
    windows.openWin('shortletterMouldAdd', { reload: true })
  }

  /** Only approved templates open for editing. */
  function openTemplate(template: SmsTemplate, state: TemplateState): void {
    // Taps on rows in other states are ignored without a message.
    if (state === 1)
      windows.openWin('shortletterMouldEdit', { pageParam: { id: template.id }, reload: true })
  }

  return { lists, counts, selected, addTemplate, openTemplate }
}
