/*
 * Connects the distribution endpoints to their services. Each handler passes on the session's
 * user, and the body where the service takes one, then wraps the result with `ok`; an error thrown
 * by a service is not caught here.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../../endpoint'
import { ok } from '../../envelope'
import { limits } from '../../plugins/rate-limit'
import { linkBase } from '../../public-url'
import { commissionIndex, rewards, subordinates } from './commissions.service'
import { applyToJoin } from './franchise.service'
import { requestWithdrawal, withdrawalRecords } from './wallet.service'

/** Commissions, the downline, the wallet's withdrawals and the franchise application. */
export async function distributionRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  endpoint(app, '/api/qex/fx_index', async req => ok(await commissionIndex(deps, req.user)))
  // The link base is worked out for each request, as it depends on `req` as well as on the
  // settings.
  endpoint(app, '/api/qex/user_sons_lists', async req => ok(await subordinates(deps, req.user, linkBase(req, deps.config))))
  endpoint(app, '/api/qex/distribution_lists', async req => ok(await rewards(deps, req.user, req.body, linkBase(req, deps.config))))
  endpoint(app, '/api/qex/withdrawal_add', async req => ok(await requestWithdrawal(deps, req.user, req.body), '提现申请已提交，请等待审核'), { limits: [limits.costly] })
  endpoint(app, '/api/qex/withdrawal_lists', async req => ok(await withdrawalRecords(deps, req.user, req.body)))
  // `applyToJoin` resolves to nothing, so it is awaited first and the success answer carries null
  // data.
  endpoint(app, '/api/qex/apply_add', async (req) => {
    await applyToJoin(deps, req.user, req.body)
    return ok(null, '提交成功')
  }, { limits: [limits.costly] })
}
