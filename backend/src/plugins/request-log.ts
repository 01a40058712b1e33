import type { FastifyBaseLogger, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { AppConfig } from '../config'
import { LogController } from 'fastify'

/** Pino options: tokens and passwords never reach the log, whatever gets logged. */
export function loggerOptions(config: AppConfig, stream?: { write: (line: string) => void }): FastifyServerOptions['logger'] {
  const secrets = ['headers.sign', 'headers.sign_o', 'body.password', 'body.sign', 'body.sign_o']
  return {
    level: config.logLevel,
    stream,
    redact: { paths: [...secrets, ...secrets.map(path => `req.${path}`)], censor: '[redacted]' },
  }
}

/** A request's logger; a silent log needs no logger of its own per request. */
export function childLoggerFor(config: AppConfig): NonNullable<FastifyServerOptions['childLoggerFactory']> {
  if (config.logLevel === 'silent')
    return (logger: FastifyBaseLogger) => logger
  return (logger: FastifyBaseLogger, bindings, options) => logger.child(bindings, options)
}

/**
 * The path as logged: a route with parameters is logged by its pattern (`/exports/:file`), since
 * a file's name is the secret of its link.
 */
function loggedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions.url
  return pattern?.includes(':') ? pattern : request.url.split('?')[0]
}

/** One line per request with its endpoint and status; headers, bodies and query strings stay out. */
export class RequestLog extends LogController {
  constructor(private readonly silent: boolean) {
    super()
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.silent)
      return
    const line = {
      method: request.method,
      path: loggedPath(request),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    }
    if (error)
      reply.log.error({ ...line, err: error }, 'request failed')
    else
      reply.log.info(line, 'request')
  }
}
