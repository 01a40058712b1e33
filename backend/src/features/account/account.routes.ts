import type { FastifyInstance } from 'fastify'
import { endpoint } from '../../endpoint'
import { ok } from '../../envelope'
import * as account from './account.service'

/** The user record. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/qex/user_info', async req => ok(account.userInfo(req.user)))
}
