import type { BodyOf, DataOf, EndpointPath } from '@vantrel/contract'
import type { ToastLocation } from '../platform/types'
import { onScopeDispose, ref, shallowRef } from 'vue'
import { usePlatform } from '../platform/inject'
import { showConnectionFailure } from '../server/apidata'
import { useApi } from '../server/useApi'

/** A toast of the list: its text, duration and position. */
export interface ListToast { text: string, duration: number, location: ToastLocation }

export interface PagedListOptions<P extends EndpointPath, Row> {
  path: P
  /** The page size, sent as `num`. */
  num: number
  /** The request body of the page at `start`. */
  body: (page: { start: number, num: number }) => BodyOf<P>
  /** The rows of a page's successful answer (a refusal changes nothing). */
  rows: (data: DataOf<P>) => Row[]
  /** The toast of an empty page after rows have arrived. */
  noMore: ListToast
  /** The toast of an empty page while no row has arrived yet. */
  nothing: ListToast
  /** Whether rows have arrived counts from the list's start (`list`, the default) or from its last reload (`reload`). */
  arrivedSince?: 'list' | 'reload'
  /** Told of every page's rows as they are appended (a screen's export rows, say). */
  onPage?: (rows: Row[], start: number) => void
  /** Silence on a lost connection, where the list's screen wants it. */
  quietFailure?: boolean
}

/**
 * A list the app server serves by `start`/`num` pages: the first page on `reload`, the next one each
 * time the list is scrolled to its end (or at once while a full page leaves the list short of its
 * area), each appended. An empty page shows the caller's toast and
 * ends the paging until the list is scrolled away from its end and back. Answers for a closed
 * screen are dropped with it.
 */
export function usePagedList<P extends EndpointPath, Row>(options: PagedListOptions<P, Row>) {
  const { ui } = usePlatform()
  const apidata = useApi()
  const rows = shallowRef<Row[]>([])
  /** The offset of the page last asked for. */
  const start = ref(0)
  /** A page is on its way: the list asks for no other meanwhile. */
  const loading = ref(false)
  /** The last page came back empty. */
  const finished = ref(false)
  /** The last page came back with a whole `num` of rows, so more may follow. */
  const full = ref(false)
  /** Pull to refresh is under way. */
  const refreshing = ref(false)
  let arrived = false
  // Each reload starts a new series: an answer of an earlier one is dropped.
  let series = 0
  let live = true
  onScopeDispose(() => {
    live = false
  })

  function ask(at: number): void {
    const mine = series
    start.value = at
    loading.value = true
    const done = (): void => {
      loading.value = false
      refreshing.value = false
    }
    apidata({ path: options.path, body: options.body({ start: at, num: options.num }) }, (answer) => {
      if (!live || mine !== series)
        return
      done()
      if (answer.status !== 200)
        return
      const page = options.rows(answer.data)
      full.value = page.length >= options.num
      if (!page.length) {
        const toast = arrived ? options.noMore : options.nothing
        ui.toast(toast.text, toast.duration, toast.location)
        finished.value = true
        return
      }
      arrived = true
      rows.value = [...rows.value, ...page]
      options.onPage?.(page, at)
    }, () => {
      if (!live)
        return
      done()
      if (!options.quietFailure)
        showConnectionFailure(ui)
    })
  }

  /** Starts over from the first page; the rows shown so far go. */
  function reload(): void {
    series += 1
    rows.value = []
    finished.value = false
    full.value = false
    if (options.arrivedSince === 'reload')
      arrived = false
    ask(0)
  }

  /** The next page, after the last one asked for. */
  function next(): void {
    if (finished.value || loading.value)
      return
    ask(start.value + options.num)
  }

  /** The list left its end: a scroll back to it asks again. */
  function rearm(): void {
    finished.value = false
  }

  /** Pull to refresh: the list starts over and the header stays until the first page answers. */
  function refresh(): void {
    refreshing.value = true
    reload()
  }

  return { rows, start, loading, finished, full, refreshing, reload, refresh, next, rearm }
}

export type PagedList<Row> = ReturnType<typeof usePagedList<EndpointPath, Row>>
