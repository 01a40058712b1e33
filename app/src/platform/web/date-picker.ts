import type { DatePickerOptions } from '../types'
import { closeToast, showLoadingToast } from 'vant'
import DatePickerPopup from './DatePickerPopup.vue'
import { present } from './overlay'
import 'vant/es/toast/style/index'

/** The date picker in a bottom popup; resolves with YYYY-MM-DD, or undefined when dismissed. */
export function showDatePicker(options: DatePickerOptions): Promise<string | undefined> {
  return present(DatePickerPopup, { ...options })
}

/** Vant's loading toast, kept until hidden, with clicks held off the page beneath. */
export function showProgress(title: string): () => void {
  const toast = showLoadingToast({ message: title, duration: 0, forbidClick: true, className: 'platform-progress' })
  return () => {
    toast.close()
    closeToast()
  }
}
