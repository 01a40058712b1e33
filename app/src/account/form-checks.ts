import type { ToastLocation } from '../platform/types'

/** A check of a form, with the toast of its failure (2000 ms) and where it shows. */
export type Check = [passes: boolean, text: string, location: ToastLocation]

/** The first failing check's toast; true when all pass. */
export function passesChecks(toast: (text: string, duration: number, location: ToastLocation) => void, checks: Check[]): boolean {
  const failed = checks.find(([passes]) => !passes)
  if (failed)
    toast(failed[1], 2000, failed[2])
  return !failed
}
