import type { NumberHandoff } from '../handoffs/group-sms'
import { smsParts } from '@vantrel/contract'
import { computed, ref } from 'vue'
import { numberCount, targetCount, targetText } from '../handoffs/group-sms'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { showConnectionFailure, showUnknownOutcome } from '../server/apidata'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'

/**
 * Sending one approved template to the numbers handed over in `phone`: the target text is fixed for
 * the window's life; the chooser puts the template's text and id here through `hasReadFunx`.
 */
export function useMyGroupSend(phone: NumberHandoff | undefined) {
  const { ui, windows } = usePlatform()
  const screen = useScreen<'myGroupSend'>()
  const session = useSession()
  const apidata = useApi()
  const targets = targetText(phone)
  /** The target text cut after each ",", where a line may wrap: never inside a number. */
  const targetPieces = targets.split(/(?<=,)/)
  const numbers = numberCount(targets)
  const message = ref('')
  const templateId = ref('')
  const signature = ref('')
  /** What each number is billed as, as the providers bill: the signature counts, over 70 go in parts of 67. */
  const billing = computed(() => {
    if (!templateId.value)
      return ''
    const text = `【${signature.value}】${message.value}`
    return `每个号码计${smsParts(text)}条短信（含签名共${[...text].length}字）`
  })
  /** A send is on its way, or has gone: one tap sends once. */
  let sending = false

  screen.expose({
    hasReadFunx(text, id, title = '') {
      message.value = text
      templateId.value = String(id)
      signature.value = String(title)
    },
  })

  function chooseTemplate(): void {
    windows.openWin('myGroupSendChoose', { reload: true })
  }

  function send(): void {
    if (sending)
      return
    if (!templateId.value)
      return ui.toast('短信模板不能为空 去选一个吧', 1000, 'middle')
    sending = true
    const body = { uid: session.uid, phone_str: targets, num: targetCount(targets), m_id: templateId.value }
    apidata({ path: '/api/qex/msg_to_users', body }, (answer) => {
      ui.toast(answer.return_msg, 1000, 'middle')
      if (answer.status === 200)
        screen.after(800, () => screen.close())
      else
        sending = false
    }, (failure) => {
      sending = false
      if (failure === 'connection')
        return showConnectionFailure(ui)
      // The server may have sent and charged: the overview shows the balance it holds.
      showUnknownOutcome(ui)
      windows.exec({ win: 'shortletter' }, 'myreload')
    })
  }

  return { targets, targetPieces, numbers, message, billing, chooseTemplate, send }
}
