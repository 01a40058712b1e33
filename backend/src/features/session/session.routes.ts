import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { LoginBody, LoginData, LogoutBody, LogoutData, SignRefreshBody, SignRefreshData } from '@vantrel/contract'
import { ok, Reply } from '../../envelope'
import * as session from './session.service'

/** login, logout and sign_refresh, under /api/qex. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/login', { schema: { body: LoginBody, response: { 200: Reply(LoginData) } } }, async (req) => {
    const { phone, password, clientId } = req.body
    const device = clientId ?? req.headers.clientid
    const data = await session.login(app.deps, { phone, password, clientId: typeof device === 'string' ? device : '' })
    return ok(data, '登录成功')
  })

  app.post('/logout', { schema: { body: LogoutBody, response: { 200: Reply(LogoutData) } }, config: { auth: true } }, async (req) => {
    await session.logout(app.deps, req.user)
    return ok(null, '退出成功')
  })

  app.post('/sign_refresh', { schema: { body: SignRefreshBody, response: { 200: Reply(SignRefreshData) } } }, async (req) => {
    return ok(await session.refreshSign(app.deps, { signO: req.body.sign_o, uid: req.body.uid }))
  })
}
