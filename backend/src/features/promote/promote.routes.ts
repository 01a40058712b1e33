import type { FastifyInstance } from 'fastify'
import { endpoint } from '../../endpoint'
import { ok } from '../../envelope'
import { limits } from '../../plugins/rate-limit'
import { linkBase } from '../../public-url'
import * as promote from './promote.service'

/** purchase_lists and purchase_add: the promotion board. */
export async function promoteRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/qex/purchase_lists', async req => ok(await promote.listPosts(app.deps, req.body, linkBase(req, app.deps.config))))
  // Every post is shown to every user: publishing is limited like the other costly writes.
  endpoint(app, '/api/qex/purchase_add', async req => ok(await promote.savePost(app.deps, req.user, req.body, linkBase(req, app.deps.config))), { limits: [limits.costly] })
}
