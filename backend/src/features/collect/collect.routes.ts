import type { FastifyPluginAsync } from 'fastify'

/** The collection endpoints under /api/qex: to_excel, and the files it serves. */
export const collectRoutes: FastifyPluginAsync = async () => {}
