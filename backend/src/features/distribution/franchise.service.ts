import type { ApplyAddBody } from '@vantrel/contract'
import type { Deps } from '../../deps'
import type { SessionUser } from '../../session-user'
import { ApiError } from '../../api-error'
import { insertApplication } from './franchise.store'

const refuse = (message: string) => new ApiError(400, 'bad_request', message)

/** Records an application to become a franchisee; what follows is the operator's. */
export async function applyToJoin(deps: Deps, user: SessionUser, body: ApplyAddBody): Promise<void> {
  const name = body.name.trim()
  const phone = body.phone.replace(/\s/g, '')
  const province = body.province.trim()
  const city = body.city.trim()
  if (!name)
    throw refuse('请填写姓名')
  if (!/^1[3-9]\d{9}$/.test(phone))
    throw refuse('请填写正确的手机号码')
  if (!province || !city)
    throw refuse('请选择城市')
  await insertApplication(deps.db, { user_id: user.id, name, phone, province, city, created: deps.now() })
}
