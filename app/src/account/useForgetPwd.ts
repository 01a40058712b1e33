/*
 * Holds the fields of the password reset window and sends them to the server once they pass the
 * local checks. The code button shares the `phone` ref, so the SMS code is asked for the same
 * number that `regist` later submits.
 */
import { onMounted, ref } from 'vue'
import { isNotEmpty, isPwd, isTel, passesChecks } from '../common'
import { usePlatform } from '../platform/inject'
import { useApi } from '../server/useApi'
import { useCodeButton } from './useCodeButton'

/** The password reset window: the code button and the new password. */
export function useForgetPwd() {
  const platform = usePlatform()
  const { ui, device } = platform
  const apidata = useApi()
  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const repeated = ref('')
  const codeButton = useCodeButton('forget', phone, message => ui.toast(message, 2000, 'middle'))

  onMounted(() => platform.shell.statusBar('light'))

  function regist(): void {
    const ok = passesChecks(ui.toast, [
      [isNotEmpty(phone.value) && isTel(phone.value), '请输入有效的电话号码', 'middle'],
      [isNotEmpty(password.value) && isPwd(password.value), '请输入6-20位密码!', 'top'],
      [isNotEmpty(repeated.value) && isPwd(repeated.value), '请输入6-20位密码!', 'top'],
      [password.value === repeated.value, '输入的密码不一致', 'middle'],
      [isNotEmpty(code.value), '验证码', 'top'],
    ])
    // A failed check ends here, before any request is made.
    if (!ok)
      return
    const body = { phone: phone.value, new: password.value, re_new: repeated.value, code: code.value, openid: device.appId }
    // A refusal shows the status with the message and leaves the fields as they are for another
    // try. The empty last callback keeps a lost connection silent.
    apidata({ path: '/api/qex/forget_pass', body }, (answer) => {
      if (answer.status !== 200)
        return ui.toast(`${answer.status}---${answer.return_msg}`, 2000, 'top')
      ui.toast('修改成功', 2000, 'top')
    }, () => {})
  }

  return { phone, code, password, repeated, codeButton, regist }
}
