import type { FastifyInstance } from 'fastify'

/**
 * `GET /health`: the server is up. `instance` repeats the `INSTANCE_TOKEN` it was started with, so
 * whoever started it can tell its own server from another one that answers on the same port.
 */
export function setupHealth(app: FastifyInstance, instance: string): void {
  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'ok', instance }
  })
}
