import type { Platform } from '../platform/types'
import type { Screen } from '../platform/windows/screen'

/** The back key leaves the app from this screen's window instead of closing it. */
export function ExitApp(platform: Platform, screen: Screen): void {
  platform.windows.keepOnBack(screen.winName)
}
