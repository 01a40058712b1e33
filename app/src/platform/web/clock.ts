/*
 * Current time and cancellable one-shot timers, built on the browser's own timers.
 */
import type { Clock } from '../types'

export const webClock: Clock = {
  now: () => Date.now(),
  after(ms, run) {
    const id = setTimeout(run, ms)
    return { cancel: () => clearTimeout(id) }
  },
}
