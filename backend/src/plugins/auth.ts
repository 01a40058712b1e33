import type { Uid } from '@vantrel/contract'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { SessionUser } from '../features/session/session.service'
import { authenticate } from '../features/session/session.service'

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

/** Checks the `sign`/`sign_o` headers against the body's `uid` and sets `request.user`. */
export const requireUser: preHandlerAsyncHookHandler = async (request) => {
  request.user = await authenticate(request.server.deps, {
    sign: header(request, 'sign'),
    signO: header(request, 'sign_o'),
    uid: uidOf(request.body),
  })
}

/** Puts the session rules in front of every route declared with `config: { auth: true }`. */
export function setupAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null as unknown as SessionUser)
  app.addHook('onRoute', (route) => {
    if (!route.config?.auth)
      return
    const own = route.preHandler ?? []
    route.preHandler = [requireUser, ...(Array.isArray(own) ? own : [own])]
  })
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return typeof value === 'string' ? value : ''
}

function uidOf(body: unknown): Uid | undefined {
  const uid = (body as { uid?: unknown } | null | undefined)?.uid
  return typeof uid === 'string' || typeof uid === 'number' ? uid : undefined
}
