/*
 * Runs the login window's state: the agreement, the Android permission dialogs and the login
 * request. `login` strips spaces, checks both fields, asks the server, stores the session and then
 * opens home. The agreement flag lives in the preferences, so an accepted agreement stays accepted
 * the next time the window opens.
 */
import type { PermissionName } from '../platform/types'
import { onUnmounted, ref } from 'vue'
import { isNotEmpty, isTel, promptPermission, withoutSpaces } from '../common'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'

const ASKED: Array<[PermissionName, string]> = [
  ['camera', '相机'],
  ['photos', '相册'],
  ['location', '定位'],
  ['contacts', '通讯录'],
  ['storage', '磁盘读写'],
]

/** The login window: agreement, permission prompts, the login steps. */
export function useLogin() {
  const platform = usePlatform()
  const { prefs, ui, windows, device, permissions } = platform
  const screen = useScreen()
  const apidata = useApi()
  const session = useSession()
  const account = ref('')
  const password = ref('')
  // Any stored value other than 'yes', a missing one included, shows the agreement.
  const agreementShown = ref(prefs.get('hasRead') !== 'yes')
  const keyboardOpen = ref(false)

  // The height is read once, as the window is set up, and later sizes are compared with it: from
  // 800, a resize to 500 counts as an open keyboard and a return to 800 as a closed one.
  const fullHeight = device.windowSize().height
  const stopWatching = device.onResize(size => (keyboardOpen.value = size.height < fullHeight))
  onUnmounted(stopWatching)

  /** Raised in order without waiting for answers: each dialog gets its own; accepting asks for all. */
  async function askPermissions(): Promise<void> {
    if (device.systemType !== 'android')
      return
    const all = ASKED.map(([n]) => n)
    for (const [name, label] of ASKED) {
      if (!await permissions.has(name))
        void promptPermission(platform, { name, msg: `应用需要您授权${label}才能正常使用`, ask: '去设置', request: all })
    }
  }

  function agree(): void {
    prefs.set('hasRead', 'yes')
    agreementShown.value = false
  }

  function login(): void {
    const phone = withoutSpaces(account.value)
    const pwd = withoutSpaces(password.value)
    if (!isNotEmpty(phone) || !isTel(phone))
      return ui.toast('请输入有效的电话号码', 2000, 'bottom')
    if (!isNotEmpty(pwd))
      return ui.toast('请输入密码', 2000, 'bottom')
    // The stripped values are sent, not the raw fields, so "138 0000 0000" goes out without its
    // spaces.
    apidata({ path: '/api/qex/login', body: { phone, type: '1', password: pwd, clientId: device.deviceId } }, (answer) => {
      if (answer.status !== 200)
        return ui.toast(answer.return_msg, 1500, 'middle')
      ui.toast('登录成功', 2000, 'bottom')
      const { info, sign, sign_o } = answer.data
      // The session is stored before home is scheduled, so the new uid and signatures are in place
      // when that window opens a second later.
      session.store({ uid: String(info.uid), phone: String(info.phone), sign, sign_o })
      screen.after(1000, () => windows.openWin('home', { reload: true }))
    })
  }

  const openArticle = (id: number): void => windows.openWin('article', { pageParam: { id }, reload: true })

  return {
    account,
    password,
    agreementShown,
    keyboardOpen,
    askPermissions,
    agree,
    refuse: () => windows.closeApp(),
    login,
    openRegist: () => windows.openWin('regist', { reload: true }),
    openForgetPwd: () => windows.openWin('forgetPwd', { reload: true }),
    openAgreement: () => openArticle(5),
    openPrivacy: () => openArticle(4),
  }
}
