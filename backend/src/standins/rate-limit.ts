import type { Service } from './reply'

/** The setting that makes the place searches answer their per-second limit now and then. */
export const RATE_LIMIT_SETTING = 'STANDIN_RATE_LIMIT_EVERY'

/** Every `every`-th call of each place search meets its limit (1: every call); 0 (unset) never. */
export function readRateLimitEvery(env: Record<string, string | undefined>): number {
  const every = Number(env[RATE_LIMIT_SETTING]?.trim() || 0)
  return Number.isInteger(every) && every >= 0 ? every : 0
}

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
