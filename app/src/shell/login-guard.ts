import type { Platform } from '../platform/types'
import type { Screen } from '../platform/windows/screen'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'

/** The check before every action that needs a user: true when one is logged in. */
export function loginGuard(platform: Platform, screen: Screen): boolean {
  if (platform.prefs.get('uid'))
    return true
  platform.ui.toast('暂未登录，请先去登录！', 1000)
  screen.after(1000, () => platform.windows.openWin('login', { reload: true }))
  return false
}

export function useLoginGuard(): () => boolean {
  const platform = usePlatform()
  const screen = useScreen()
  return () => loginGuard(platform, screen)
}
