import type { PhoneCodeKind } from '@vantrel/contract'
import type { Ref } from 'vue'
import { ref } from 'vue'
import { isNotEmpty, isTel, withoutSpaces } from '../common'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { useApi } from '../server/useApi'

const COUNT_FROM = 60

/**
 * The code button of registration and reset: it asks the server for an SMS code and then counts
 * down from 60, one a second, greyed, until it reads "重发". `refused` shows a refusal the window's way.
 */
export function useCodeButton(type: PhoneCodeKind, phone: Ref<string>, refused: (message: string) => void) {
  const { ui } = usePlatform()
  const screen = useScreen()
  const apidata = useApi()
  const label = ref('获取验证码')
  const greyed = ref(false)
  let counter = COUNT_FROM
  let pending: { cancel: () => void } | undefined

  function countdown(): void {
    pending?.cancel()
    if (counter === 0) {
      greyed.value = false
      label.value = '重发'
      counter = COUNT_FROM
      return
    }
    greyed.value = true
    label.value = String(counter)
    counter -= 1
    pending = screen.after(1000, countdown)
  }

  function getCodex(): void {
    const number = withoutSpaces(phone.value)
    if (!isNotEmpty(number) || !isTel(number))
      return ui.toast('请输入有效的电话号码', 2000, 'middle')
    if (greyed.value)
      return
    // The number goes as it was typed; a lost connection shows nothing and the button stays active.
    apidata({ path: '/api/qex/get_phone_code', body: { phone: phone.value, type } }, (answer) => {
      if (answer.status !== 200)
        return refused(answer.return_msg)
      ui.toast(answer.return_msg, 2000, 'middle')
      countdown()
    }, () => {})
  }

  return { label, greyed, getCodex }
}
