import type { ScreenTimers, Session } from '../server/session'
import { useScreen } from '../platform/windows/screen'
import { useSession } from '../server/session'

/** The check before every action that needs a user: true when one is logged in. */
function loginGuard(session: Session, screen: ScreenTimers): boolean {
  if (session.loggedIn)
    return true
  session.sendToLogin(screen, { text: '暂未登录，请先去登录！', duration: 1000 })
  return false
}

export function useLoginGuard(): () => boolean {
  const session = useSession()
  const screen = useScreen()
  return () => loginGuard(session, screen)
}
