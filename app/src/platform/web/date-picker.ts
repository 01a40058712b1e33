import type { DatePickerOptions } from '../types'
import DatePickerPopup from './DatePickerPopup.vue'
import { present } from './overlay'

/** The date picker in a bottom popup; resolves with YYYY-MM-DD, or undefined when dismissed. */
export function showDatePicker(options: DatePickerOptions): Promise<string | undefined> {
  return present(DatePickerPopup, { ...options })
}
