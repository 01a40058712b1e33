import type { Platform } from '../platform/types'

const ADDRESS = '#tender'
const WAIT_MS = 50
const TRIES = 200

/**
 * No screen opens the tender page: the app started at /#tender shows it over the main window,
 * once that is open, and its back control returns to the main window.
 */
export function openTenderAddress(platform: Pick<Platform, 'windows' | 'clock'>, hash: string): void {
  if (hash !== ADDRESS)
    return
  let tries = 0
  const open = (): void => {
    if (platform.windows.openNames().includes('home'))
      platform.windows.openWin('tender')
    else if (tries++ < TRIES)
      platform.clock.after(WAIT_MS, open)
  }
  open()
}
