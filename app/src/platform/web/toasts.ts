import type { ToastLocation } from '../types'
import { showToast } from 'vant'
import 'vant/es/toast/style/index'

const positions: Record<ToastLocation, 'top' | 'middle' | 'bottom'> = { top: 'top', middle: 'middle', bottom: 'bottom' }

export function showOnce(text: string, duration: number, location: ToastLocation): void {
  showToast({ message: text, duration, position: positions[location], forbidClick: false, className: 'platform-toast' })
}
