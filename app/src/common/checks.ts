import type { ToastLocation } from '../platform/types'

const TEL = /^1[3-9]\d{9}$/
const PWD = /^[A-Z0-9]{6,16}$/i
const POSITIVE_INTEGER = /^[1-9]\d*$/

/** A typed value as text: texts as they are, finite numbers in decimal, anything else none. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string')
    return value
  if (typeof value === 'number' && Number.isFinite(value))
    return String(value)
  return undefined
}

function matches(pattern: RegExp, value: unknown): boolean {
  const text = asText(value)
  return text !== undefined && pattern.test(text)
}

/** Present and neither '' nor the text 'null'; a text of blanks counts as present. */
export function isNotEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 'null'
}

/** A whole mainland mobile number: 11 digits, 1 first, then 3 to 9. */
export function isTel(value: unknown): boolean {
  return matches(TEL, value)
}

/** 6 to 16 ASCII letters or digits. */
export function isPwd(value: unknown): boolean {
  return matches(PWD, value)
}

/** A whole number of at least 1, without sign or leading zero. */
export function isPositiveInteger(value: unknown): boolean {
  return matches(POSITIVE_INTEGER, value)
}

/** A check of a form and the toast of its failure; a check may name where its toast shows. */
export type Check = [passes: boolean, text: string, location?: ToastLocation]

/**
 * Runs a form's checks in order and shows the toast of the first that fails, for 2000 ms at the
 * check's location, else at `location`; true when every check passes.
 */
export function passesChecks(toast: (text: string, duration: number, location: ToastLocation) => void, checks: Check[], location: ToastLocation = 'bottom'): boolean {
  const failed = checks.find(([passes]) => !passes)
  if (failed)
    toast(failed[1], 2000, failed[2] ?? location)
  return !failed
}
