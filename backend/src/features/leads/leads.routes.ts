/*
 * Connects the lead endpoints to the leads service and serves the category covers. Each endpoint
 * passes on what the service needs from the request and wraps the result with `ok`. The covers are
 * a plain GET route, drawn on request and sent as an image instead.
 */
import type { FastifyInstance } from 'fastify'
import type { RateLimit } from '../../plugins/rate-limit'
import { Type } from 'typebox'
import { ApiError } from '../../api-error'
import { endpoint } from '../../endpoint'
import { ok } from '../../envelope'
import { byUser } from '../../plugins/rate-limit'
import { linkBase } from '../../public-url'
import { coverSvg } from './covers'
import * as leads from './leads.service'

/** customer_lists, types_lists, get_mobile_lists, bidding_lists, attention_add, and the categories' covers. */
export async function leadsRoutes(app: FastifyInstance): Promise<void> {
  // Scrolling asks a page at a time; a script reading the whole list is what this stops.
  const searches: RateLimit = { name: 'lead-search', max: app.deps.config.leads.searchLimit, windowMs: 60_000, key: byUser }
  endpoint(app, '/api/qex/customer_lists', async req => ok(await leads.listCustomers(app.deps, req.body)), { limits: [searches] })
  endpoint(app, '/api/qex/types_lists', async req => ok(await leads.listTypes(app.deps, req.body.type, linkBase(req, app.deps.config))))
  endpoint(app, '/api/qex/get_mobile_lists', async req => ok(await leads.listSegments(app.deps, req.body)), { badBody: '请选择城市、运营商及号段' })
  endpoint(app, '/api/qex/bidding_lists', async req => ok(await leads.listTenders(app.deps, req.user, req.body)))
  endpoint(app, '/api/qex/attention_add', async req => ok(await leads.toggleFollow(app.deps, req.user, req.body.bid)))

  app.get<{ Params: { file: string } }>('/covers/:file', { schema: { params: Type.Object({ file: Type.String({ maxLength: 20 }) }) } }, async (req, reply) => {
    // Only one to six digits and .svg will do: 101.svg gives 101, while 101.png gives undefined.
    const id = /^(\d{1,6})\.svg$/.exec(req.params.file)?.[1]
    const svg = id ? coverSvg(Number(id)) : undefined
    // A malformed name and an id without a category end in the same 404.
    if (!svg)
      throw new ApiError(404, 'not_found', '图片不存在')
    // Caches may keep a cover for 86,400 seconds, so a changed name or colour can take a day to
    // show.
    return reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(svg)
  })
}
