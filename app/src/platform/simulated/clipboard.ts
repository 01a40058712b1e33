import type { Clipboard, PhoneCalls } from '../types'

/** The clipboard of the simulated phone: what it holds, and the refusal a test sets. */
export class SimulatedClipboard implements Clipboard {
  text = ''
  /** When set, every copy is refused with this description. */
  refusal: string | undefined

  copy = async (text: string): Promise<void> => {
    if (this.refusal !== undefined)
      throw new Error(this.refusal)
    this.text = text
  }
}

/** The dialler of the simulated phone: every number called, in order. */
export class SimulatedPhoneCalls implements PhoneCalls {
  readonly calls: string[] = []

  call = (number: string): void => {
    this.calls.push(number)
  }
}
