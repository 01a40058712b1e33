import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps'
import fp from 'fastify-plugin'
import { deleteExpiredPhoneCodes } from '../features/account/phone-codes.store'
import { endIdleOperatorSessions } from '../features/console/operators.service'
import { deleteExpiredSessions } from '../features/session/session.store'
import { deleteUnpaidOrders } from '../features/sms/purchases.store'
import { removeExpiredFiles } from '../files/stored-files'
import { deleteEndedCounters } from './rate-limit.store'

const EVERY_MS = 10 * 60_000

/**
 * Unpaid SMS orders are kept this long. Alipay closes an order's trade after 30 minutes but
 * retries a paid trade's notice for about 25 hours: the order must still be there to be credited.
 */
const UNPAID_ORDER_MS = 48 * 3600_000

/**
 * Removes what has run out: sessions, rate-limit counters, stored files past their time, SMS
 * orders never paid, phone codes, the console's idle sessions. Every instance runs it; each step is safe to run twice at once.
 */
export async function sweep(deps: Deps): Promise<{ sessions: number, counters: number, files: number, orders: number, phoneCodes: number, operatorSessions: number }> {
  const now = deps.now()
  return {
    sessions: await deleteExpiredSessions(deps.db, now),
    counters: await deleteEndedCounters(deps.db, now),
    files: await removeExpiredFiles(deps.db, deps.files, now),
    orders: await deleteUnpaidOrders(deps.db, now - UNPAID_ORDER_MS),
    phoneCodes: await deleteExpiredPhoneCodes(deps.db, now),
    operatorSessions: await endIdleOperatorSessions(deps),
  }
}

/** Sweeps once the server is listening and then every ten minutes, until it closes. */
function setupHousekeeping(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined
  const run = () => {
    sweep(app.deps).then(
      removed => app.log.debug({ removed }, 'housekeeping'),
      error => app.log.error({ err: error }, 'housekeeping failed'),
    )
  }
  app.addHook('onListen', async () => {
    run()
    timer = setInterval(run, EVERY_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}

/** The sweeps, over the store of `app.deps`. */
export const housekeepingPlugin = fp(async app => setupHousekeeping(app), { name: 'housekeeping', dependencies: ['db'] })
