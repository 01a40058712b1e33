import type { Uid } from '@vantrel/contract'
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify'
import type { SessionUser } from '../features/session/session.service'
import { authenticate, requireUid } from '../features/session/session.service'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route needs a logged-in user: the session rules run before its handler. */
    auth?: boolean
  }
  interface FastifyRequest {
    /** The user of the tokens; set on routes with `config: { auth: true }` only. */
    user: SessionUser
  }
}

/** The tokens in the headers, checked before the body is read: a caller without a login sends no large body in. */
export const checkTokens: onRequestAsyncHookHandler = async (request) => {
  request.user = await authenticate(request.server.deps, { sign: header(request, 'sign'), signO: header(request, 'sign_o') })
}

/** Once the body has passed its schema: the tokens' user must be the body's `uid`. */
export const checkUid: preHandlerAsyncHookHandler = async (request) => {
  requireUid(request.user, uidOf(request.body))
}

/** Puts the session rules in front of every route declared with `config: { auth: true }`. */
export function setupAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null as unknown as SessionUser)
  app.addHook('onRoute', (route) => {
    if (!route.config?.auth)
      return
    route.onRequest = [checkTokens, ...asList(route.onRequest)]
    route.preHandler = [checkUid, ...asList(route.preHandler)]
  })
}

function asList<T>(hooks: T | T[] | undefined): T[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return typeof value === 'string' ? value : ''
}

function uidOf(body: unknown): Uid | undefined {
  const uid = (body as { uid?: unknown } | null | undefined)?.uid
  return typeof uid === 'string' || typeof uid === 'number' ? uid : undefined
}
