/*
 * Assembles the Fastify server from its plugins and routes and returns it before it listens. The
 * shared plugins go onto the root first, and the database plugin must be loaded before the seeding
 * steps, which use `app.deps`. The routes then follow in separate child contexts, so that the API
 * and the pages each get their own headers while both inherit what the root has set up.
 */
import type { AppConfig } from './config'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import Fastify from 'fastify'
import { DEFAULT_BODY_LIMIT } from './endpoint'
import { accountPages, accountRoutes } from './features/account/account.routes'
import { collectRoutes, exportFiles } from './features/collect/collect.routes'
import { consolePages } from './features/console/console.pages'
import { consoleRoutes } from './features/console/console.routes'
import { addFirstOperator } from './features/console/operators.service'
import { creditCommissions } from './features/distribution/commissions.service'
import { distributionRoutes } from './features/distribution/distribution.routes'
import { leadsRoutes } from './features/leads/leads.routes'
import { seedLeadsOnFirstStart } from './features/leads/leads.seed'
import { promoteRoutes } from './features/promote/promote.routes'
import { sessionRoutes } from './features/session/session.routes'
import { smsRoutes } from './features/sms/sms.routes'
import { setupAppDist } from './plugins/app-dist'
import { authPlugin } from './plugins/auth'
import { setupCompression } from './plugins/compression'
import { dbPlugin } from './plugins/db'
import { errorsPlugin, frameworkAnswers } from './plugins/errors'
import { setupHealth } from './plugins/health'
import { housekeepingPlugin } from './plugins/housekeeping'
import { rateLimitsPlugin } from './plugins/rate-limit'
import { childLoggerFor, loggerOptions, RequestLog } from './plugins/request-log'
import { setupApiHeaders, setupPageHeaders } from './plugins/security'
import { standins } from './standins'
import { alipayStandin } from './standins/alipay'

export interface BuildOptions {
  /** The clock in milliseconds; tests pass a fake one. */
  now?: () => number
  /** Where the log lines go instead of stdout. */
  logStream?: { write: (line: string) => void }
}

/**
 * Fastify refuses a bare hop count (the peer itself is then not checked); the operator who sets one
 * says the peer is always their proxy, so the hops nearest to us are trusted, as many as they said.
 */
function trustedHops(trust: AppConfig['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  // Hop 0 is the peer itself. With a count of 2, hops 0 and 1 are trusted and the address at hop 2
  // is taken as the client's. A list of addresses or `false` goes to Fastify unchanged.
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust
}

/** The whole app server, not yet listening: used by server.ts and by the tests. */
export async function buildApp(config: AppConfig, options: BuildOptions = {}) {
  // `frameworkAnswers` is spread last, so an option it sets wins over one of the same name above
  // it.
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    logController: new RequestLog(config.logLevel === 'silent'),
    childLoggerFactory: childLoggerFor(config),
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: trustedHops(config.trustProxy),
    ...frameworkAnswers,
  })
  app.setValidatorCompiler(TypeBoxValidatorCompiler)
  // Awaiting `register` loads the plugin at once. Child contexts inherit what the root holds when
  // they are created, so the shared plugins have to precede the routes.
  await app.register(errorsPlugin)
  await setupCompression(app)
  // The two steps after this read `app.deps`, so the plugin must have finished loading; without
  // the `await` they would run too early.
  await app.register(dbPlugin, { config, now: options.now ?? Date.now, hooks: { onPurchasePaid: creditCommissions } })
  await seedLeadsOnFirstStart(app.deps, app.log)
  if (await addFirstOperator(app.deps))
    app.log.info({ operator: config.console.firstOperator.name }, 'first console operator created; change its password')
  // Fastify runs the hooks of one stage in the order they were added, so swapping these plugins
  // can change which of them sees a request first.
  await app.register(rateLimitsPlugin)
  await app.register(authPlugin)
  await app.register(housekeepingPlugin)

  // This function is a plugin of its own, so hooks added inside it stay with the API routes. The
  // headers are set up before the `register` calls because a child context copies its parent's
  // hooks at creation.
  await app.register(async (api) => {
    setupApiHeaders(api)
    await api.register(sessionRoutes)
    await api.register(accountRoutes)
    await api.register(collectRoutes)
    await api.register(smsRoutes)
    await api.register(leadsRoutes)
    await api.register(promoteRoutes)
    await api.register(distributionRoutes)
  })
  // Registered on the root, outside both groups, so neither the API's nor the pages' header setup
  // reaches these routes.
  await app.register(consoleRoutes)
  await app.register(async (site) => {
    await setupPageHeaders(site, config)
    setupHealth(site, config.instanceToken)
    await site.register(exportFiles)
    await site.register(accountPages)
    await site.register(consolePages, { dist: config.console.dist })
    await site.register(standins, { prefix: '/standins', settings: config.standins })
    if (!config.sms.alipay.privateKey)
      await site.register(alipayStandin, { prefix: '/standins/alipay', config })
    await setupAppDist(site, config.appDist)
  })
  return app
}

/**
 * Derived from the return value, so it follows whatever `buildApp` returns.
 */
export type App = Awaited<ReturnType<typeof buildApp>>
