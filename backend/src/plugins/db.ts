/*
 * Builds the dependencies the services share and hangs them on the app as `deps`. The store is
 * opened first, since the reads, the change watcher and the SMS gateway are given it; then it is
 * migrated and seeded, and only then does `deps` become visible. One `close` serves both a failed
 * start and the normal shutdown.
 */
import type { FastifyInstance } from 'fastify'
import type { AppConfig } from '../config'
import type { Deps } from '../deps'
import fp from 'fastify-plugin'
import { watchChanges } from '../db/changes'
import { openDatabase } from '../db/connection'
import { migrateToLatest } from '../db/migrations'
import { seedDemoUser } from '../db/seed'
import { createPasswords } from '../features/session/password'
import { createSessionCache } from '../features/session/session-cache'
import { createFileStore } from '../files/file-store'
import { createSmsGateway } from '../sms-gateway'
import { createWorkers } from '../workers/pools'
import { createReads } from '../workers/reads'

declare module 'fastify' {
  interface FastifyInstance {
    /** The services' dependencies: store, clock, settings and the shared facilities. */
    deps: Deps
  }
}

/** Opens and migrates the store, seeds the demo account, and closes it all with the app. */
async function setupDb(app: FastifyInstance, config: AppConfig, now: () => number, hooks: Pick<Deps, 'onPurchasePaid'>): Promise<void> {
  const db = openDatabase(config)
  const workers = createWorkers(config)
  const { reads, close: closeReads } = createReads(config, db)
  const changes = watchChanges(config, db)
  const log = app.log
  const deps: Deps = {
    db,
    reads,
    now,
    config,
    log,
    passwords: createPasswords(workers.hash),
    sessionCache: createSessionCache(changes),
    files: createFileStore(config),
    sms: createSmsGateway(config, { db, now, log }),
    workers,
    ...hooks,
  }
  // The reads are closed before the database they were created with is destroyed; the watcher and
  // the workers close alongside.
  const close = () => Promise.all([changes.close(), closeReads().then(() => db.destroy()), workers.close()])
  try {
    // Comes before seeding, which needs the tables in their latest form.
    await migrateToLatest(db)
    if (await seedDemoUser(deps))
      app.log.info({ phone: config.demoPhone }, 'demo account created')
  }
  catch (error) {
    // The `onClose` hook is not registered yet at this point, so a failed start has to release the
    // connections and workers itself.
    await close()
    throw error
  }
  app.decorate('deps', deps)
  app.addHook('onClose', async () => {
    await close()
  })
}

/** `app.deps`, for the whole app; every plugin that reads it depends on this one. */
export const dbPlugin = fp(async (app, options: { config: AppConfig, now: () => number, hooks: Pick<Deps, 'onPurchasePaid'> }) =>
  setupDb(app, options.config, options.now, options.hooks), { name: 'db' })
