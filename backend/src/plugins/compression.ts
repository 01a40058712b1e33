import type { FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'

/** Answers of at least this many bytes go compressed when the request accepts it. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Compresses the answers made at request time (the API's JSON, the pages, the stand-ins' padded
 * JSON) as the request's Accept-Encoding allows; the built app's files come compressed from the
 * build (app-dist). Registered before any route, so that every route gets its hook.
 * Request bodies are never inflated: the body limit would then count the compressed bytes.
 */
export async function setupCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { threshold: COMPRESS_THRESHOLD, globalDecompression: false })
}
