import type { AppConfig } from './config'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import Fastify from 'fastify'
import { accountRoutes } from './features/account/account.routes'
import { collectRoutes, exportFiles } from './features/collect/collect.routes'
import { sessionRoutes } from './features/session/session.routes'
import { setupAppDist } from './plugins/app-dist'
import { setupAuth } from './plugins/auth'
import { setupDb } from './plugins/db'
import { setupErrors } from './plugins/errors'
import { loggerOptions, RequestLog } from './plugins/request-log'
import { standins } from './standins'

export interface BuildOptions {
  /** The clock in milliseconds; tests pass a fake one. */
  now?: () => number
  /** Where the log lines go instead of stdout. */
  logStream?: { write: (line: string) => void }
}

/** The whole app server, not yet listening: used by server.ts and by the tests. */
export async function buildApp(config: AppConfig, options: BuildOptions = {}) {
  const app = Fastify({ logger: loggerOptions(config, options.logStream), logController: new RequestLog() })
  app.setValidatorCompiler(TypeBoxValidatorCompiler)
  setupErrors(app)
  await setupDb(app, config, options.now ?? Date.now)
  setupAuth(app)

  await app.register(sessionRoutes, { prefix: '/api/qex' })
  await app.register(accountRoutes, { prefix: '/api/qex' })
  await app.register(collectRoutes, { prefix: '/api/qex' })
  await app.register(exportFiles)
  await app.register(standins, { prefix: '/standins' })
  await setupAppDist(app, config.appDist)
  return app
}

export type App = Awaited<ReturnType<typeof buildApp>>
