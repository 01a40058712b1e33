import type { BodyOf, DataOf, EndpointPath, EndpointSpec } from '@vantrel/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RateLimit } from './plugins/rate-limit'
import { endpoints } from '@vantrel/contract'
import { ApiError } from './api-error'
import { Reply } from './envelope'
import { fieldName } from './field-names'
import { checkUid } from './plugins/auth'

/** The largest integer the store's id and count columns hold (PostgreSQL's `integer`). */
const STORE_INT_MAX = 2_147_483_647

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
    preValidation: refuseUnstorable,
    preHandler: options.limits ? app.rateLimits(options.limits) : undefined,
  }, declared.auth
    ? async (request) => {
      checkUid(request)
      return handler(request as EndpointRequest<P>)
    }
    : request => handler(request as EndpointRequest<P>))
}

/** No body of the contract nests deeper; a deeper one would only exhaust the stack of every check. */
const MAX_DEPTH = 8

/**
 * What in a value the store cannot take: a NUL character (PostgreSQL's text refuses it), an integer
 * past its columns, or nesting no body has.
 */
function unstorable(value: unknown, depth = 0): 'nul' | 'range' | 'deep' | undefined {
  if (typeof value === 'string')
    return value.includes('\u0000') ? 'nul' : undefined
  if (typeof value === 'number')
    return Number.isInteger(value) && Math.abs(value) > STORE_INT_MAX ? 'range' : undefined
  if (value === null || typeof value !== 'object' || ArrayBuffer.isView(value))
    return undefined
  if (depth > MAX_DEPTH)
    return 'deep'
  // Plain loops: an export's body holds tens of thousands of texts.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = unstorable(value[i], depth + 1)
      if (found)
        return found
    }
    return undefined
  }
  for (const key in value) {
    const found = unstorable(key) ?? unstorable((value as Record<string, unknown>)[key], depth + 1)
    if (found)
      return found
  }
}

/**
 * Refuses, before the contract's check and before any work, a body that no store could take: the
 * same answer on both stores, where PostgreSQL would fail and SQLite would take it.
 */
export async function refuseUnstorable(request: FastifyRequest): Promise<void> {
  const body = request.body
  if (body === null || typeof body !== 'object')
    return
  for (const [field, value] of Object.entries(body)) {
    const found = unstorable(field) ?? unstorable(value)
    if (found === 'deep')
      throw new ApiError(400, 'bad_request', '请求格式错误')
    if (found) {
      const name = fieldName(request.routeOptions.url ?? '', field) ?? '请求'
      throw new ApiError(400, 'bad_request', found === 'nul' ? `${name}含有无效字符` : `${name}格式不正确`)
    }
  }
}
