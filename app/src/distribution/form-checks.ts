import type { ToastLocation } from '../platform/types'

/** A check of a form and the toast of its failure. */
export type Check = [passes: boolean, text: string]

/**
 * Runs a form's checks in order and shows the toast of the first that fails, for 2000 ms at
 * `location`; true when every check passes.
 */
export function passesChecks(toast: (text: string, duration: number, location: ToastLocation) => void, location: ToastLocation, checks: Check[]): boolean {
  const failed = checks.find(([passes]) => !passes)
  if (failed)
    toast(failed[1], 2000, location)
  return !failed
}
