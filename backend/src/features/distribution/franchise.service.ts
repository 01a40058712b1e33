/*
 * Cleans the fields of a franchise application, checks them in turn and stores one row; the first
 * failing check throws its refusal before anything is written.
 */
import type { ApplyAddBody } from '@vantrel/contract'
import type { Deps } from '../../deps'
import type { SessionUser } from '../../session-user'
import { refusal } from '../../api-error'
import { insertApplication } from './franchise.store'

/** Why a franchise application is refused. */
type ApplicationRefusal
  = | 'city_missing'
    | 'name_missing'
    | 'phone_invalid'

const refuse = refusal<ApplicationRefusal>

/** Records an application to become a franchisee; what follows is the operator's. */
export async function applyToJoin(deps: Deps, user: SessionUser, body: ApplyAddBody): Promise<void> {
  const name = body.name.trim()
  // Inner blanks go too, as the check below takes digits only: "139 1234 5678" is stored as
  // "13912345678".
  const phone = body.phone.replace(/\s/g, '')
  const province = body.province.trim()
  const city = body.city.trim()
  if (!name)
    throw refuse('name_missing', '请填写姓名')
  if (!/^1[3-9]\d{9}$/.test(phone))
    throw refuse('phone_invalid', '请填写正确的手机号码')
  // Province and city share one refusal, whichever is blank.
  if (!province || !city)
    throw refuse('city_missing', '请选择城市')
  await insertApplication(deps.db, { user_id: user.id, name, phone, province, city, created: deps.now() })
}
