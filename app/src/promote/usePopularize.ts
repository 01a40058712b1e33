import type { PurchasePost, TypeRow } from '@vantrel/contract'
import { shallowRef } from 'vue'
import { usePagedList } from '../kit/usePagedList'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'

/**
 * The promotions tab: the categories, and the latest posts of the whole board, 10 a page. It starts
 * over when pulled down, when `fromRel` or `myreload` is run in it, and on `refreshEvent` "refresh".
 */
export function usePopularize() {
  const { windows } = usePlatform()
  const screen = useScreen<'popularize'>()
  const session = useSession()
  const apidata = useApi()
  const categories = shallowRef<TypeRow[]>([])
  const pages = usePagedList({
    path: '/api/qex/purchase_lists',
    num: 10,
    body: ({ start, num }) => ({ uid: session.uid, start, num }),
    rows: data => data,
    noMore: { text: '没有更多了', duration: 800, location: 'middle' },
    nothing: { text: '暂无数据！', duration: 800, location: 'middle' },
    // The screen starts over on a reload: no post has been shown since.
    arrivedSince: 'reload',
  })

  function loadCategories(): void {
    apidata({ path: '/api/qex/types_lists', body: { uid: session.uid, type: 2 } }, (answer) => {
      if (answer.status === 200)
        categories.value = answer.data
    })
  }

  function reload(): void {
    loadCategories()
    pages.reload()
  }

  const list = {
    ...pages,
    refresh: () => {
      loadCategories()
      pages.refresh()
    },
  }

  screen.expose({ fromRel: reload, myreload: reload })
  screen.on('refreshEvent', (value) => {
    if (value?.state === 'refresh')
      reload()
  })
  reload()

  return {
    categories,
    list,
    openCategory: (item: TypeRow) => windows.openWin('supply', { pageParam: { item }, reload: true }),
    openPost: (item: PurchasePost) => windows.openWin('propDetail', { pageParam: { item }, reload: true }),
    publish: () => windows.openWin('polularizeRelease', { reload: true }),
    ownPosts: () => windows.openWin('myPop', { reload: true }),
  }
}
