import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { UserInfoBody, UserInfoData } from '@vantrel/contract'
import { ok, Reply } from '../../envelope'
import * as account from './account.service'

/** The user record, under /api/qex. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/user_info', { schema: { body: UserInfoBody, response: { 200: Reply(UserInfoData) } }, config: { auth: true } }, async (req) => {
    return ok(await account.userInfo(app.deps, req.user))
  })
}
