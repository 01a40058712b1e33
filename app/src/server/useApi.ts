import type { Apidata } from './apidata'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { createApidata } from './apidata'
import { useSession } from './session'

/** The server client bound to the calling screen (its tokens, its timers). */
export function useApi(): Apidata {
  return createApidata(usePlatform(), useSession(), useScreen())
}
