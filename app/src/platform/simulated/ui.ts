import type { ConfirmOptions, DatePickerOptions, PickerOption, SheetOption, ToastLocation, Ui } from '../types'

export interface Toast { text: string, duration?: number, location?: ToastLocation }

export interface Dialog extends ConfirmOptions {
  kind: 'confirm' | 'alert' | 'actionSheet' | 'shareSheet'
  /** The button answered, once the test taps one. */
  answer?: string
}

export interface Picker {
  title: string
  columns: PickerOption[]
  selected?: string[]
  answer?: string[] | 'cancel'
}

export interface DatePicker extends DatePickerOptions {
  answer?: string | 'cancel'
}

export interface Progress {
  title: string
  hidden: boolean
}

/** Records what the user was shown; dialogs, sheets and pickers wait until the test answers them. */
export class SimulatedUi implements Ui {
  readonly toasts: Toast[] = []
  readonly dialogs: Dialog[] = []
  readonly pickers: Picker[] = []
  private readonly waiting = new Map<Dialog, (button: string) => void>()
  private readonly wheels = new Map<Picker, (texts: string[] | undefined) => void>()
  readonly datePickers: DatePicker[] = []
  readonly progresses: Progress[] = []
  private readonly dates = new Map<DatePicker, (date: string | undefined) => void>()

  toast = (text: string, duration?: number, location?: ToastLocation): void => {
    this.toasts.push({ text, duration, location })
  }

  alert = (msg: string): Promise<void> => this.raise({ kind: 'alert', msg, buttons: ['确定'] }).then(() => {})

  confirm = (options: ConfirmOptions): Promise<number> =>
    this.raise({ kind: 'confirm', ...options }).then(button => options.buttons.indexOf(button))

  actionSheet = (options: { title?: string, buttons: string[], cancel: string }): Promise<number | undefined> =>
    this.raise({ kind: 'actionSheet', title: options.title, buttons: [...options.buttons, options.cancel] })
      .then(button => indexOrNothing(options.buttons, button))

  shareSheet = (options: { options: SheetOption[], cancel: string }): Promise<number | undefined> => {
    const names = options.options.map(o => o.name)
    return this.raise({ kind: 'shareSheet', buttons: [...names, options.cancel] }).then(button => indexOrNothing(names, button))
  }

  picker = (options: { title: string, columns: PickerOption[], selected?: string[] }): Promise<string[] | undefined> => {
    const picker: Picker = { ...options }
    this.pickers.push(picker)
    return new Promise(resolve => this.wheels.set(picker, resolve))
  }

  datePicker = (options: DatePickerOptions): Promise<string | undefined> => {
    const picker: DatePicker = { ...options }
    this.datePickers.push(picker)
    return new Promise(resolve => this.dates.set(picker, resolve))
  }

  progress = (title: string): { hide: () => void } => {
    const shown: Progress = { title, hidden: false }
    this.progresses.push(shown)
    const hide = (): void => {
      shown.hidden = true
    }
    return { hide }
  }

  /**
   * Confirms the open date picker with a date (undefined cancels it); false when none is open.
   * A date outside the picker's range cannot be chosen on the wheels, so it throws.
   */
  chooseDate(date: string | undefined): boolean {
    const picker = this.datePickers.find(p => this.dates.has(p))
    if (!picker)
      return false
    if (date !== undefined && (date < picker.min || date > picker.max))
      throw new Error(`${date} is outside the picker's ${picker.min} to ${picker.max}`)
    picker.answer = date ?? 'cancel'
    this.dates.get(picker)!(date)
    this.dates.delete(picker)
    return true
  }

  /** The dialogs and sheets still waiting for an answer, oldest first. */
  open(): Dialog[] {
    return this.dialogs.filter(d => this.waiting.has(d))
  }

  /** Taps `button` on the oldest open dialog or sheet that has it; false when none has. */
  answer(button: string): boolean {
    const dialog = this.open().find(d => d.buttons.includes(button))
    if (!dialog)
      return false
    dialog.answer = button
    this.waiting.get(dialog)!(button)
    this.waiting.delete(dialog)
    return true
  }

  /** Confirms the open picker with the texts of each wheel (undefined cancels it); false when none is open. */
  choose(texts: string[] | undefined): boolean {
    const picker = this.pickers.find(p => this.wheels.has(p))
    if (!picker)
      return false
    picker.answer = texts ?? 'cancel'
    this.wheels.get(picker)!(texts)
    this.wheels.delete(picker)
    return true
  }

  private raise(dialog: Dialog): Promise<string> {
    this.dialogs.push(dialog)
    return new Promise(resolve => this.waiting.set(dialog, resolve))
  }
}

function indexOrNothing(buttons: string[], button: string): number | undefined {
  const at = buttons.indexOf(button)
  return at < 0 ? undefined : at
}
