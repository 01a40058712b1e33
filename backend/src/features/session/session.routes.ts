import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RateLimit } from '../../plugins/rate-limit'
import { ApiError } from '../../api-error'
import { endpoint } from '../../endpoint'
import { ok } from '../../envelope'
import { byAddress } from '../../plugins/rate-limit'
import * as session from './session.service'

const minute = 60_000
const hour = 60 * minute

/** login, logout and sign_refresh. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { loginLimitPerPhone, loginLimitPerAddress, loginLimitPerPhoneHour } = app.deps.config
  const phoneOf = (req: FastifyRequest) => (req.body as { phone: string }).phone
  // The minute's bound counts one phone from one address, so tries from elsewhere never lock the owner
  // out at once; the hour's higher bound stops a guesser who spreads over many addresses.
  const loginLimits: RateLimit[] = [
    { name: 'login-phone', max: loginLimitPerPhone, windowMs: minute, key: req => `${phoneOf(req)}@${byAddress(req)}` },
    { name: 'login-address', max: loginLimitPerAddress, windowMs: minute, key: byAddress },
    { name: 'login-phone-hour', max: loginLimitPerPhoneHour, windowMs: hour, key: phoneOf },
  ]

  endpoint(app, '/api/qex/login', async (req) => {
    const { phone, password, clientId } = req.body
    const data = await session.login(app.deps, { phone, password, clientId: clientId ?? deviceHeader(req.headers.clientid) })
    return ok(data, '登录成功')
  }, { limits: loginLimits })

  endpoint(app, '/api/qex/logout', async (req) => {
    await session.logout(app.deps, req.user)
    return ok(null, '退出成功')
  })

  endpoint(app, '/api/qex/sign_refresh', async (req) => {
    return ok(await session.refreshSign(app.deps, { signO: req.body.sign_o, uid: req.body.uid }))
  })
}

/** The `clientId` header, within the bound the contract sets for the body's field. */
function deviceHeader(value: string | string[] | undefined): string {
  if (typeof value === 'string' && value.length > 128)
    throw new ApiError(400, 'bad_request', '设备标识不能超过128字')
  return typeof value === 'string' ? value : ''
}
