import type { Deps } from '../deps'
import { findUserByPhone, insertUser } from '../features/account/account.store'
import { hashPassword } from '../features/session/password'

/** Creates the demo account on first start; an existing account of that number is left as it is. */
export async function seedDemoUser({ db, now, config }: Deps): Promise<boolean> {
  if (!config.seedDemo || await findUserByPhone(db, config.demoPhone))
    return false
  await insertUser(db, {
    phone: config.demoPhone,
    password_hash: await hashPassword(config.demoPassword),
    head: '',
    money_cents: 0,
    msg_last: 100,
    created: now(),
  })
  return true
}
