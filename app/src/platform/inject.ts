import type { InjectionKey } from 'vue'
import type { Platform } from './types'
import type { WindowManager } from './windows/manager'
import { inject } from 'vue'

export const PLATFORM: InjectionKey<Platform> = Symbol('platform')
export const WINDOW_MANAGER: InjectionKey<WindowManager> = Symbol('window manager')

/** The phone's facilities, as provided by the shell that runs the app. */
export function usePlatform(): Platform {
  const platform = inject(PLATFORM)
  if (!platform)
    throw new Error('usePlatform() called outside the app')
  return platform
}
