import type { ConfirmOptions, ToastLocation, Ui } from '../types'
import { showConfirmDialog, showDialog, showToast } from 'vant'
import { showActionSheet, showPicker, showShareSheet } from './sheets'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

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
    alert(msg) {
      return inTurn(() => showDialog({ message: msg, confirmButtonText: '确定' }).then(() => {}, () => {}))
    },
    confirm(options: ConfirmOptions) {
      return inTurn(() => confirmOnce(options))
    },
    picker: options => inTurn(() => showPicker(options)),
    actionSheet: options => inTurn(() => showActionSheet(options)),
    shareSheet: options => inTurn(() => showShareSheet(options)),
  }
}

/** Buttons in screen order: with two, the first is Vant's cancel button (left), the second its confirm. */
function confirmOnce({ title, msg, buttons }: ConfirmOptions): Promise<number> {
  const [first, second] = buttons
  if (second === undefined)
    return showDialog({ title, message: msg, confirmButtonText: first ?? '确定' }).then(() => 0, () => 0)
  return showConfirmDialog({ title, message: msg, cancelButtonText: first, confirmButtonText: second })
    .then(() => 1, () => 0)
}
