import type { Uid } from '@vantrel/contract'
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { SessionUser } from '../session-user'
import fp from 'fastify-plugin'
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
const checkTokens: onRequestHookHandler = (request, _reply, done) => {
  authenticate(request.server.deps, { sign: header(request, 'sign'), signO: header(request, 'sign_o') }).then((user) => {
    request.user = user
    done()
  }, done)
}

/** Once the body has passed its schema: the tokens' user must be the body's `uid` (the route's handler runs this first). */
export function checkUid(request: FastifyRequest): void {
  requireUid(request.user, uidOf(request.body))
}

/**
 * Puts the token check in front of every route declared with `config: { auth: true }`; such a
 * route's handler calls `checkUid` first, as `endpoint` does.
 */
function setupAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null as unknown as SessionUser)
  app.addHook('onRoute', (route) => {
    if (route.config?.auth)
      route.onRequest = [checkTokens, ...asList(route.onRequest)]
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

/** The session rules, which read sessions through `app.deps` and refuse through the error handler. */
export const authPlugin = fp(async app => setupAuth(app), { name: 'auth', dependencies: ['db', 'errors'] })
