import type { Platform, ToastLocation } from '../platform/types'

/** A toast; without a duration or location, the toast's defaults apply. */
export function showTip(platform: Pick<Platform, 'ui'>, text: string, duration?: number, location?: ToastLocation): void {
  platform.ui.toast(text, duration, location)
}
