import type { ToastLocation, Ui } from '../types'
import { showToast } from 'vant'
import 'vant/es/toast/style/index'

// Dialogs, sheets and pickers load on first use: the home tab needs none of them to show.
const dialogs = () => import('./dialogs')
const sheets = () => import('./sheets')

const positions: Record<ToastLocation, 'top' | 'middle' | 'bottom'> = { top: 'top', middle: 'middle', bottom: 'bottom' }

/**
 * Vant's dialog is one shared instance: dialogs wait their turn so that each shows and gets its answer.
 * Sheets and pickers take their turn in the same line, as the phone shows one of them at a time.
 */
function queue() {
  let last: Promise<unknown> = Promise.resolve()
  return <T>(show: () => Promise<T>): Promise<T> => {
    const next = last.then(show, show)
    last = next.catch(() => {})
    return next
  }
}

export function createWebUi(): Ui {
  const inTurn = queue()
  return {
    toast(text, duration = 2000, location = 'bottom') {
      showToast({ message: text, duration, position: positions[location], forbidClick: false, className: 'platform-toast' })
    },
    alert: msg => inTurn(async () => (await dialogs()).alertOnce(msg)),
    confirm: options => inTurn(async () => (await dialogs()).confirmOnce(options)),
    picker: options => inTurn(async () => (await sheets()).showPicker(options)),
    actionSheet: options => inTurn(async () => (await sheets()).showActionSheet(options)),
    shareSheet: options => inTurn(async () => (await sheets()).showShareSheet(options)),
  }
}
