import type { PhoneCalls } from '../types'

/** What a dialler takes of a number: digits and the signs of a phone's keypad. */
function dialable(number: string): string {
  return number.replace(/[^\d+*#]/g, '')
}

/** A phone call as a `tel:` link, which a phone's browser hands to its dialler. */
export function createWebPhoneCalls(): PhoneCalls {
  return {
    call(number) {
      const digits = dialable(number)
      if (!/\d/.test(digits))
        return
      const link = document.createElement('a')
      link.href = `tel:${encodeURIComponent(digits)}`
      link.click()
    },
  }
}
