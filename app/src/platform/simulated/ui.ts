import type { ConfirmOptions, ToastLocation, Ui } from '../types'

export interface Toast { text: string, duration?: number, location?: ToastLocation }

export interface Dialog extends ConfirmOptions {
  kind: 'confirm' | 'alert'
  /** The index answered, once the test taps a button. */
  answer?: number
}

/** Records what the user was shown; dialogs wait until the test answers them by button text. */
export class SimulatedUi implements Ui {
  readonly toasts: Toast[] = []
  readonly dialogs: Dialog[] = []
  private readonly waiting = new Map<Dialog, (index: number) => void>()

  toast = (text: string, duration?: number, location?: ToastLocation): void => {
    this.toasts.push({ text, duration, location })
  }

  alert = (msg: string): Promise<void> => {
    const dialog: Dialog = { kind: 'alert', msg, buttons: ['确定'] }
    return this.raise(dialog).then(() => {})
  }

  confirm = (options: ConfirmOptions): Promise<number> => this.raise({ kind: 'confirm', ...options })

  /** The dialogs still waiting for an answer, oldest first. */
  open(): Dialog[] {
    return this.dialogs.filter(d => this.waiting.has(d))
  }

  /** Taps `button` on the oldest open dialog that has it; false when none has. */
  answer(button: string): boolean {
    const dialog = this.open().find(d => d.buttons.includes(button))
    if (!dialog)
      return false
    dialog.answer = dialog.buttons.indexOf(button)
    this.waiting.get(dialog)!(dialog.answer)
    this.waiting.delete(dialog)
    return true
  }

  private raise(dialog: Dialog): Promise<number> {
    this.dialogs.push(dialog)
    return new Promise(resolve => this.waiting.set(dialog, resolve))
  }
}
