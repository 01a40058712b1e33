import type { Article, Uid } from '@vantrel/contract'
import { ref } from 'vue'
import { useApi } from '../server/useApi'

/**
 * The articles of a kind, asked for once when the screen opens (a lost connection shows the
 * client's toast); `first` is the one that every page but the notices list shows.
 */
export function useArticles(type: number, uid: Uid) {
  const apidata = useApi()
  const articles = ref<Article[]>([])
  const first = ref<Article>()
  apidata({ path: '/api/qex/sys_article', body: { uid, type } }, (answer) => {
    articles.value = answer.status === 200 ? answer.data : []
    first.value = articles.value[0]
  })
  return { articles, first }
}
