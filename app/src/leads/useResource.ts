/*
 * Builds a run of phone numbers from a segment that the server lists for a city, carrier and head.
 * The steps depend on each other: chooseCity and chooseCarrier supply what listSegments sends,
 * chooseSegment takes one of the answers, and generate turns it into numbers. The contacts, group
 * message and sheet hand-offs all read that last run. A segment counts as chosen only while its
 * label equals it, which is how a change of carrier makes the user choose again.
 */
import { CARRIERS } from '@vantrel/contract'
import { computed, ref } from 'vue'
import { withPermission } from '../common'
import { addContacts } from '../handoffs/contacts-import'
import { useExportSheet } from '../handoffs/export-sheet'
import { usePlatform } from '../platform/inject'
import { pickRegion } from '../regions/region-wheel'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'
import { carrierColumns, numberRun } from './carriers'

/**
 * Shown as the prompt and compared as "no city yet" by isChosen and chosen.
 */
const NO_CITY = '请选择城市'
const SEGMENT_LABEL = '选择主体号段'
const SEGMENT_AGAIN = '请选择主体号段'
/**
 * The limit is also spelled out in the toast of generate, so the two have to change together.
 */
const MAX = 1000

/** The number-segment generator: city, carrier and head, a segment of the server's, and the run. */
export function useResource() {
  const platform = usePlatform()
  const { ui, windows } = platform
  const session = useSession()
  const apidata = useApi()
  const exportSheet = useExportSheet()
  const city = ref(NO_CITY)
  const carrier = ref<(typeof CARRIERS)[number]>()
  const head = ref('')
  const carrierLabel = ref('请选择运营商及号段')
  const segment = ref('')
  // Holds a prompt or the segment itself. With segment and label both "1350001" the choice is
  // valid; after chooseCarrier the label is a prompt again, and isChosen.segment turns false
  // although segment keeps "1350001".
  const segmentLabel = ref(SEGMENT_LABEL)
  /** The count field's value: a number field hands its value over as a number once typed. */
  const count = ref<string | number>('')
  /** The segment board's items, and whether it shows. */
  const segments = ref<string[]>([])
  const segmentBoard = ref(false)
  const generated = ref<string[]>([])
  const numberBoard = ref(false)
  /** Which of the three cells shows a value chosen, not its prompt. */
  const isChosen = computed(() => ({
    city: city.value !== NO_CITY,
    carrier: carrier.value !== undefined,
    segment: segment.value !== '' && segmentLabel.value === segment.value,
  }))

  const refuse = (text: string): void => ui.toast(text, 1200, 'middle')
  /** The city and carrier checks of listing and generating; false after its toast. */
  function chosen(): boolean {
    if (!city.value || city.value === NO_CITY)
      refuse('请选择城市')
    else if (!carrier.value)
      refuse('请选择运营商')
    else
      return true
    return false
  }

  async function chooseCity(): Promise<void> {
    const region = await pickRegion(platform)
    if (region)
      city.value = region.city
  }

  async function chooseCarrier(): Promise<void> {
    const picked = await ui.picker({ title: '', columns: carrierColumns, selected: ['中国移动', '135'] })
    // The first wheel gives the carrier's name, the second the head. A cancelled picker has no
    // name to match, so nothing is found and the earlier choice stays.
    const found = CARRIERS.find(c => c.name === picked?.[0])
    if (!picked || !found)
      return
    carrier.value = found
    head.value = picked[1]
    carrierLabel.value = `${found.name} ${picked[1]}`
    // The segment stays, but it is asked for again before the next run.
    segmentLabel.value = SEGMENT_AGAIN
  }

  function listSegments(): void {
    if (!chosen())
      return
    // The non-null assertion on carrier rests on chosen() having just returned true.
    apidata({ path: '/api/qex/get_mobile_lists', body: { uid: session.uid, city: city.value, corp: carrier.value!.code, head: head.value } }, (answer) => {
      // Any other status counts as an empty list, so a refusal and a city without segments end in
      // the same toast, with the board's former items untouched.
      const rows = answer.status === 200 ? answer.data : []
      if (!rows.length)
        return ui.toast('暂时无法获取主体号段 请稍后再试', 1500, 'middle')
      segments.value = rows.map(row => row.mobile)
      segmentBoard.value = true
    })
  }

  // Setting value and label to the same text is what lets generate pass its last check.
  function chooseSegment(mobile: string): void {
    segment.value = mobile
    segmentLabel.value = mobile
    segmentBoard.value = false
  }

  /** "生成号码". */
  function generate(): void {
    if (!chosen())
      return
    // The field may hold a string or a number, so it is made text before trimming.
    const text = String(count.value).trim()
    const wanted = Number(text)
    // Written as a negated comparison to catch NaN too: "abc" gives NaN, and NaN < 1 would be
    // false and let it through. "0" and an empty field are refused here as well.
    if (!text || !(wanted >= 1))
      return refuse('至少生成一个')
    // 1000 itself passes; 1001 is refused.
    if (wanted > MAX)
      return refuse('一次最多不能超过1000个')
    // No segment yet, or one chosen before the carrier and head changed.
    if (!segment.value || segmentLabel.value !== segment.value)
      return refuse(SEGMENT_AGAIN)
    // Replaces the previous run, so the hand-offs never mix two runs.
    generated.value = numberRun(segment.value, wanted)
    numberBoard.value = true
  }

  function importContacts(): void {
    const numbers = [...generated.value]
    const contacts = {
      // Shows the reason of a failed add, then throws it again so that addContacts still sees the
      // rejection. The wrapper goes into a copy of the platform, leaving the shared contacts
      // facility as it was.
      add: (contact: Parameters<typeof platform.contacts.add>[0]) => platform.contacts.add(contact).catch((error: unknown) => {
        ui.toast(error instanceof Error ? error.message : String(error), 2000, 'middle')
        throw error
      }),
    }
    void withPermission(platform, 'contacts', () => void addContacts({ ...platform, contacts }, {
      message: `确定添加${numbers.length}位联系人到通讯录 `,
      entries: numbers,
      // Generated numbers have no owner, so the name is made from the position n and the number,
      // which keeps the entries apart in the phone book.
      firstName: (number, n) => `城市客源${n}-${number}`,
      phone: number => number,
    }))
  }

  function groupSend(): void {
    windows.openWin('myGroupSend', { pageParam: { phone: generated.value.join(',') }, reload: true })
  }

  function exportTable(): void {
    // One number per row, in a single cell, and no title row.
    void exportSheet.exportTable({ rows: generated.value.map(number => [number]) })
  }

  return {
    city,
    isChosen,
    boardTitle: SEGMENT_LABEL,
    carrierLabel,
    segmentLabel,
    count,
    segments,
    segmentBoard,
    generated,
    numberBoard,
    chooseCity,
    chooseCarrier,
    listSegments,
    chooseSegment,
    generate,
    importContacts,
    groupSend,
    exportTable,
  }
}
