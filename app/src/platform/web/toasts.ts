import type { ToastOptions } from 'vant'
import type { ToastLocation } from '../types'
import { showToast } from 'vant'
import 'vant/es/toast/style/index'

const positions: Record<ToastLocation, 'top' | 'middle' | 'bottom'> = { top: 'top', middle: 'middle', bottom: 'bottom' }

/**
 * Vant draws a toast as a dialog without a name; it is a status message, named by its text and read
 * out as it shows. The attributes pass through the toast onto its popup.
 */
export function statusAttributes(text: string): Record<string, string> {
  return text ? { 'role': 'status', 'aria-live': 'polite', 'aria-label': text } : { 'role': 'status', 'aria-live': 'polite' }
}

export function showOnce(text: string, duration: number, location: ToastLocation): void {
  showToast({ message: text, duration, position: positions[location], forbidClick: false, className: 'platform-toast', ...statusAttributes(text) } as ToastOptions)
}
