import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps'
import { deleteExpiredPhoneCodes } from '../features/account/phone-codes.store'
import { endIdleOperatorSessions } from '../features/console/operators.service'
import { deleteExpiredSessions } from '../features/session/session.store'
import { deleteUnpaidOrders } from '../features/sms/purchases.store'
import { removeExpiredFiles } from '../files/stored-files'
import { deleteEndedCounters } from './rate-limit.store'

const EVERY_MS = 10 * 60_000

/** Unpaid SMS orders are kept this long: Alipay closes an order's trade after 30 minutes. */
const UNPAID_ORDER_MS = 24 * 3600_000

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
export function setupHousekeeping(app: FastifyInstance): void {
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
