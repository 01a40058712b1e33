import type { Ui } from '../types'
import { loadLater, onFirstUse } from './first-use'

// Toasts, dialogs, sheets and pickers load on first use: the home tab needs none of them to show.
const toasts = onFirstUse(() => loadLater('toasts'))
const dialogs = () => loadLater('dialogs')
const sheets = () => loadLater('sheets')
const datePicker = () => loadLater('datePicker')
const progress = () => loadLater('progress')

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

/** The indicator shows once its code has loaded, unless it was hidden meanwhile. */
function showProgress(loading: Promise<typeof import('./progress')>, title: string): { hide: () => void } {
  let hide: (() => void) | undefined
  let hidden = false
  void loading.then((m) => {
    if (!hidden)
      hide = m.showProgress(title)
  })
  return {
    hide: () => {
      hidden = true
      hide?.()
    },
  }
}

export function createWebUi(): Ui {
  const inTurn = queue()
  return {
    toast(text, duration = 2000, location = 'bottom') {
      // Toasts asked for while the code loads show in the order asked.
      void toasts().then(t => t.showOnce(text, duration, location))
    },
    alert: msg => inTurn(async () => (await dialogs()).alertOnce(msg)),
    confirm: options => inTurn(async () => (await dialogs()).confirmOnce(options)),
    picker: options => inTurn(async () => (await sheets()).showPicker(options)),
    actionSheet: options => inTurn(async () => (await sheets()).showActionSheet(options)),
    shareSheet: options => inTurn(async () => (await sheets()).showShareSheet(options)),
    datePicker: options => inTurn(async () => (await datePicker()).showDatePicker(options)),
    progress: title => showProgress(progress(), title),
  }
}
