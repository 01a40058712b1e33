import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Deps } from '../deps'
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { ApiError } from '../api-error'
import { countHit } from './rate-limit.store'

/** One limit: at most `max` calls in `windowMs` for each value of `key`. */
export interface RateLimit {
  /** Names the counter; the route's path is added, so each route counts on its own. */
  name: string
  max: number
  windowMs: number
  /** What is counted: the user, the address, a field of the body. */
  key: (request: FastifyRequest) => string
}

const minute = 60_000

/** The client's address: the one the nearest trusted proxy saw (TRUST_PROXY), else the connection's. */
export const byAddress = (request: FastifyRequest) => normalizeIP(request.ip)
/** The logged-in user (routes with `auth` only). */
export const byUser = (request: FastifyRequest) => request.user.uid

/** The limits that routes opt into, in one line: `{ limits: [limits.costly] }`. */
export const limits = {
  /** Work that costs the server (codes, uploads, exports): 10 a minute for each user. */
  costly: { name: 'costly', max: 10, windowMs: minute, key: byUser },
  /** The same without a login (a code to register with): 10 a minute for each address. */
  costlyByAddress: { name: 'costly-address', max: 10, windowMs: minute, key: byAddress },
} satisfies Record<string, RateLimit>

declare module 'fastify' {
  interface FastifyInstance {
    /** A pre-handler that refuses a call over any of the limits, counted in the store. */
    rateLimits: (list: RateLimit[]) => preHandlerAsyncHookHandler
  }
}

/**
 * @fastify/rate-limit with its counters in the store, so that a limit holds across instances.
 * The refusal is the envelope with HTTP 429 and Retry-After.
 */
async function setupRateLimits(app: FastifyInstance, deps: Deps): Promise<void> {
  await app.register(fastifyRateLimit, { global: false, store: storeIn(deps) })
  app.decorate('rateLimits', (list: RateLimit[]) => {
    const checks = list.map(limit => ({
      limit,
      check: app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: req => `${limit.name}:${req.routeOptions.url}:${limit.key(req)}` }),
    }))
    return async (request, reply) => {
      for (const { check } of checks) {
        const result = await check(request)
        if (!result.isAllowed && result.isExceeded) {
          reply.header('retry-after', result.ttlInSeconds)
          throw new ApiError(429, 'rate_limited', '操作过于频繁，请稍后再试')
        }
      }
    }
  })
}

/** The store interface @fastify/rate-limit calls: `incr` counts one hit and answers the count and time left. */
function storeIn(deps: Deps) {
  return class {
    incr(key: string, done: (error: Error | null, result?: { current: number, ttl: number }) => void, windowMs: number): void {
      countHit(deps.db, key, windowMs, deps.now()).then(
        ({ hits, resetAt }) => done(null, { current: hits, ttl: Math.max(resetAt - deps.now(), 0) }),
        error => done(error),
      )
    }

    child() {
      return this
    }
  }
}

/** `app.rateLimits`, counting in the store of `app.deps`; its refusal is answered by the error handler. */
export const rateLimitsPlugin = fp(async app => setupRateLimits(app, app.deps), { name: 'rate-limits', dependencies: ['db', 'errors'] })
