/*
 * Ends before the logout is over: the request's callback does the rest, so awaiting the returned
 * promise tells only that the user has answered and, on 确定, that the request was started.
 */
import type { Platform } from '../platform/types'
import type { Screen } from '../platform/windows/screen'
import type { Apidata } from '../server/apidata'
import type { Session } from '../server/session'

/** Logout, started from the settings window: confirm, tell the server, clear the session, back to login. */
export async function logout(platform: Pick<Platform, 'ui' | 'windows'>, session: Session, screen: Screen, apidata: Apidata): Promise<void> {
  const { ui, windows } = platform
  const choice = await ui.confirm({ title: '确认退出APP吗', buttons: ['确定', '取消'] })
  if (choice !== 0)
    return
  apidata({ path: '/api/qex/logout', body: { uid: session.uid } }, (answer) => {
    if (answer.status !== 200)
      return ui.toast(answer.return_msg, 800, 'middle')
    session.sendToLogin(screen, {
      text: answer.return_msg,
      duration: 1000,
      location: 'middle',
      clear: true,
      // Settings closes and home returns to its first tab and frame, so that is what lies under
      // login.
      before: () => {
        screen.close()
        windows.exec({ win: 'home' }, 'setTab', 0)
        windows.exec({ win: 'home' }, 'funIniGroup', 0)
      },
    })
  })
}
