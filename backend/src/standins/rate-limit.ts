import type { Service } from './reply'

/**
 * The services' per-second limits as a busy service shows them: one call in `every`, counted per
 * service, answers the limit, so that the next call (the app's retry) goes through.
 */
export function createRateLimit(every: number): (service: Service) => boolean {
  const calls = new Map<Service, number>()
  return (service) => {
    if (every < 1)
      return false
    const n = (calls.get(service) ?? 0) + 1
    calls.set(service, n)
    return n % every === 0
  }
}
