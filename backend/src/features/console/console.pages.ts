/*
 * Serves the built console under /admin/, or a plain notice when there is no build. The check runs
 * once, at registration, so a later build needs a restart.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'

const notBuilt = '管理后台尚未构建：请先运行 npm run build，然后重新启动服务。\n'

/** Serves the built console at /admin/ (hash routes: every page is /admin/ itself). */
export async function consolePages(app: FastifyInstance, { dist }: { dist: string }): Promise<void> {
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'))
  if (!dist || !existsSync(join(dist, 'index.html'))) {
    app.get('/admin/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(notBuilt))
    return
  }
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/admin/',
    decorateReply: false,
    cacheControl: false,
    // Files under /assets/ are kept for a year without asking, so their names must change with
    // their content; the rest, index.html included, is revalidated.
    setHeaders: (reply, path) => {
      reply.header('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
