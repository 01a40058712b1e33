import type { PickerOption as WheelOption } from 'vant'
import type { PickerOption, SheetOption } from '../types'
import ActionSheetPopup from './ActionSheetPopup.vue'
import { present } from './overlay'
import PickerPopup from './PickerPopup.vue'
import ShareSheetPopup from './ShareSheetPopup.vue'

/**
 * The options as the wheels take them: each text is its own value. Where any option of a level has
 * children, all of them get a list, because the wheels cascade only when the first option has one.
 */
export function wheelColumns(options: PickerOption[]): WheelOption[] {
  const cascades = options.some(option => option.children)
  return options.map(({ text, children }) => ({
    text,
    value: text,
    ...(cascades ? { children: wheelColumns(children ?? []) } : {}),
  }))
}

export function showPicker(options: { title: string, columns: PickerOption[], selected?: string[] }): Promise<string[] | undefined> {
  return present(PickerPopup, { title: options.title, columns: wheelColumns(options.columns), selected: options.selected ?? [] })
}

export function showActionSheet(options: { title?: string, buttons: string[], cancel: string }): Promise<number | undefined> {
  return present(ActionSheetPopup, { ...options })
}

export function showShareSheet(options: { options: SheetOption[], cancel: string }): Promise<number | undefined> {
  return present(ShareSheetPopup, { ...options })
}
