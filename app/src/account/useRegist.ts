import { onMounted, ref } from 'vue'
import { isNotEmpty, isPwd, isTel, passesChecks } from '../common'
import { usePlatform } from '../platform/inject'
import { useApi } from '../server/useApi'
import { locateCity, posFormat } from './located-city'
import { useCodeButton } from './useCodeButton'

/** The registration window: the code button, the located or chosen city, and the registration. */
export function useRegist() {
  const platform = usePlatform()
  const { ui, windows, device } = platform
  const apidata = useApi()
  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const repeated = ref('')
  const invite = ref('')
  /** The city chosen in the registration sheet. */
  const city = ref('')
  /** The city of the phone's position, once it is known. */
  const located = ref('')
  const cityShown = ref(false)
  const codeButton = useCodeButton('register', phone, message => ui.toast(message))

  onMounted(() => {
    void platform.permissions.request(['camera', 'location', 'photos', 'microphone'])
    platform.shell.statusBar('dark')
    locateCity(platform).then((name) => {
      if (name)
        located.value = posFormat(name)
      else
        cityShown.value = true
    }, () => {
      cityShown.value = true
    })
  })

  function regist(): void {
    const ok = passesChecks(ui.toast, [
      [isNotEmpty(phone.value) && isTel(phone.value), '请输入有效的电话号码', 'middle'],
      [isNotEmpty(password.value) && isPwd(password.value), '请输入6-20位密码!', 'top'],
      [isNotEmpty(repeated.value) && isPwd(repeated.value), '重复密码必须6位以上!', 'top'],
      [password.value === repeated.value, '输入的密码不一致', 'middle'],
      [isNotEmpty(code.value), '请输入验证码', 'top'],
    ])
    if (!ok)
      return
    const body = {
      phone: phone.value,
      password: password.value,
      re_password: repeated.value,
      code: code.value,
      openid: device.appId,
      area: located.value || city.value,
      // The invite code is the inviter's user id, as the invitation link carries it.
      ...(invite.value.trim() ? { pstr: invite.value.trim() } : {}),
    }
    apidata({ path: '/api/qex/register_user', body }, (answer) => {
      if (answer.status !== 200)
        return ui.toast(`${answer.status}--${answer.return_msg}`, 2000, 'top')
      ui.toast('注册成功，准备跳转到登录页', 2000, 'top')
      windows.openWin('login')
    }, () => {})
  }

  return { phone, code, password, repeated, invite, city, cityShown, codeButton, regist }
}
