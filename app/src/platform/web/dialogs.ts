import type { DialogOptions } from 'vant'
import type { ConfirmOptions } from '../types'
import { closeDialog, showConfirmDialog, showDialog } from 'vant'
import { h } from 'vue'
import { onBackKey } from './back-stack'
import 'vant/es/dialog/style/index'

/**
 * Shows Vant's dialog and settles once, with the button tapped, or with `onBack` when the back key
 * dismisses it. Vant's own popstate handling is off: it would close the dialog without an answer.
 */
function answered<T>(show: () => Promise<T>, onBack: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const release = onBackKey(() => {
      closeDialog()
      resolve(onBack)
    })
    void show().then((value) => {
      release()
      resolve(value)
    })
  })
}

let serial = 0

/**
 * The message, with an id that names the dialog: Vant writes the title or the message text itself
 * into `aria-labelledby`, which must hold an element's id. The attributes pass through onto the popup.
 */
function named(msg: string | undefined, title?: string): DialogOptions {
  if (!msg)
    return { 'aria-labelledby': undefined, 'aria-label': title } as DialogOptions
  const id = `platform-dialog-${++serial}`
  return { 'message': () => h('span', { id }, msg), 'aria-labelledby': id } as DialogOptions
}

export function alertOnce(msg: string): Promise<void> {
  return answered(() => showDialog({ ...named(msg), confirmButtonText: '确定', closeOnPopstate: false }).then(() => {}, () => {}), undefined)
}

/** Buttons in screen order: with two, the first is Vant's cancel button (left), the second its confirm. */
export function confirmOnce({ title, msg, buttons }: ConfirmOptions): Promise<number> {
  const [first, second] = buttons
  if (second === undefined)
    return answered(() => showDialog({ title, ...named(msg, title), confirmButtonText: first ?? '确定', closeOnPopstate: false }).then(() => 0, () => 0), 0)
  return answered(() => showConfirmDialog({ title, ...named(msg, title), cancelButtonText: first, confirmButtonText: second, closeOnPopstate: false })
    .then(() => 1, () => 0), 0)
}
