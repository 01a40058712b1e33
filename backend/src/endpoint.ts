import type { BodyOf, DataOf, EndpointPath, EndpointSpec } from '@vantrel/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RateLimit } from './plugins/rate-limit'
import { endpoints } from '@vantrel/contract'
import { Reply } from './envelope'
import { checkUid } from './plugins/auth'

/** A body larger than this is refused unless the contract gives the endpoint a limit of its own. */
export const DEFAULT_BODY_LIMIT = 64 * 1024

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The message for a body that is not as the contract says, in place of the field's own. */
    badBody?: string
  }
}

export interface EndpointOptions {
  /** The message for a body that is not as the contract says. */
  badBody?: string
  /** Limits that every call must pass, counted in the store (`limits` of plugins/rate-limit). */
  limits?: RateLimit[]
}

/** A request whose body has passed the endpoint's contract schema. */
export type EndpointRequest<P extends EndpointPath> = FastifyRequest<{ Body: BodyOf<P> }>

/** A successful answer: the envelope with the endpoint's `data`. */
export interface Answer<D> {
  status: 200
  return_msg: string
  data: D
}

/**
 * Registers one /api/qex/ endpoint from the contract: its path must be declared there, and its
 * body schema, answer schema, body limit and session rules come from there. The handler calls
 * one service function and answers `ok(data)`.
 */
export function endpoint<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  handler: (request: EndpointRequest<P>) => Promise<Answer<DataOf<P>>>,
  options: EndpointOptions = {},
): void {
  const declared: EndpointSpec = endpoints[path]
  app.post(path, {
    schema: { body: declared.body, response: { 200: Reply(declared.data) } },
    bodyLimit: declared.bodyLimit ?? DEFAULT_BODY_LIMIT,
    config: { auth: declared.auth ?? false, badBody: options.badBody },
    preHandler: options.limits ? app.rateLimits(options.limits) : undefined,
  }, declared.auth
    ? async (request) => {
      checkUid(request)
      return handler(request as EndpointRequest<P>)
    }
    : request => handler(request as EndpointRequest<P>))
}
