import { TEMPLATE_MAX_LENGTH } from '@vantrel/contract'
import { computed, ref } from 'vue'
import { fitted, isNotEmpty } from '../common'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { showUnknownOutcome } from '../server/apidata'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'

/**
 * The form of a new template, or of the template `id` (filled from the server): the signature, the
 * text of at most 60 characters with its counter, and the save, after which the list reopens.
 */
export function useTemplateForm(id?: number | string) {
  const { ui, windows } = usePlatform()
  const screen = useScreen()
  const session = useSession()
  const apidata = useApi()
  const title = ref('')
  const content = ref('')
  // The counter follows the text as it changes (a paste releases no key), which is also as each key is released.
  const counted = computed(() => content.value.length)
  /** A save is on its way, or has been made: one tap saves once. */
  const saving = ref(false)
  const maxLength = TEMPLATE_MAX_LENGTH

  if (id !== undefined) {
    apidata({ path: '/api/qex/model_msg_details', body: { uid: session.uid, id } }, (answer) => {
      title.value = answer.data?.title ?? ''
      content.value = answer.data?.content ?? ''
    }, () => {})
  }

  /** A key released: at 60 characters the user is told that no more fit. */
  function onKeyup(): void {
    if (counted.value >= maxLength)
      ui.toast('字数最多60个', 500, 'top')
  }

  function submit(): void {
    if (saving.value)
      return
    if (!isNotEmpty(title.value))
      return ui.toast('请输入有效的标题', 2000, 'bottom')
    if (!isNotEmpty(content.value))
      return ui.toast('请输入内容', 2000, 'bottom')
    saving.value = true
    const body = { uid: session.uid, title: title.value, content: content.value }
    apidata({ path: '/api/qex/model_msg_add', body: id === undefined ? body : { ...body, id } }, (answer) => {
      if (answer.status !== 200) {
        saving.value = false
        return ui.toast(answer.return_msg, 1500, 'middle')
      }
      ui.toast('发布成功', 2000, 'middle')
      // The saved form has done its work: going back from the list must not show it again.
      screen.after(2000, () => {
        windows.openWin('shortletterMould', { reload: true })
        screen.close()
      })
    }, (failure) => {
      saving.value = false
      if (failure === 'timeout')
        showUnknownOutcome(ui)
    })
  }

  /**
   * The field's limit in UTF-16 code units, as the server counts (Vant's own counts code points):
   * what goes past 60 is cut, never half of a character.
   */
  const limit = (text: string): string => fitted(text, maxLength)

  return { title, content, counted, limit, onKeyup, submit }
}
