import type { FastifyPluginAsync } from 'fastify'

/** The local stand-ins for the map services, registered under /standins. */
export const standins: FastifyPluginAsync = async () => {}
