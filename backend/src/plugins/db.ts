import type { FastifyInstance } from 'fastify'
import type { AppConfig } from '../config'
import type { Deps } from '../deps'
import { openDatabase } from '../db/connection'
import { migrateToLatest } from '../db/migrations'
import { seedDemoUser } from '../db/seed'

declare module 'fastify' {
  interface FastifyInstance {
    /** The services' dependencies: database, clock and settings. */
    deps: Deps
  }
}

/** Opens and migrates the database, seeds the demo account, and closes the database with the app. */
export async function setupDb(app: FastifyInstance, config: AppConfig, now: () => number): Promise<void> {
  const db = openDatabase(config.dbFile)
  const deps: Deps = { db, now, config }
  try {
    await migrateToLatest(db)
    if (await seedDemoUser(deps))
      app.log.info({ phone: config.demoPhone }, 'demo account created')
  }
  catch (error) {
    await db.destroy()
    throw error
  }
  app.decorate('deps', deps)
  app.addHook('onClose', () => db.destroy())
}
