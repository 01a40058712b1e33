import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import { sendNotFound } from './errors'

const notBuilt = '应用尚未构建：请先运行 npm run build，然后重新启动服务。\n'

// Vite names what it builds under assets/ by the content's hash: such a file never changes.
function cacheFor(reply: FastifyReply, path: string): void {
  const hashed = path.includes(`${sep}assets${sep}`)
  reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
}

/**
 * Serves the built app at `/`; page paths get index.html, other unknown paths the 404 envelope.
 * A file goes as the `.br` or `.gz` the build wrote beside it when the request accepts that.
 */
export async function setupAppDist(app: FastifyInstance, dir: string): Promise<void> {
  const hasIndex = existsSync(join(dir, 'index.html'))
  if (existsSync(dir))
    await app.register(fastifyStatic, { root: dir, prefix: '/', cacheControl: false, setHeaders: cacheFor, preCompressed: true })

  app.setNotFoundHandler((request, reply) => {
    if (!isPageRequest(request))
      return sendNotFound(reply)
    if (hasIndex)
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    return reply.type('text/plain; charset=utf-8').send(notBuilt)
  })
}

function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' || request.url.startsWith('/api/'))
    return false
  return request.url === '/' || (request.headers.accept ?? '').includes('text/html')
}
