import type { ConfirmOptions } from '../types'
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style/index'

export function alertOnce(msg: string): Promise<void> {
  return showDialog({ message: msg, confirmButtonText: '确定' }).then(() => {}, () => {})
}

/** Buttons in screen order: with two, the first is Vant's cancel button (left), the second its confirm. */
export function confirmOnce({ title, msg, buttons }: ConfirmOptions): Promise<number> {
  const [first, second] = buttons
  if (second === undefined)
    return showDialog({ title, message: msg, confirmButtonText: first ?? '确定' }).then(() => 0, () => 0)
  return showConfirmDialog({ title, message: msg, cancelButtonText: first, confirmButtonText: second })
    .then(() => 1, () => 0)
}
