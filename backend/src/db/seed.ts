import type { Deps } from '../deps'
import { findUserByPhone, insertUser } from '../features/account/account.store'

/** Creates the demo account on first start; an existing account of that number is left as it is. */
export async function seedDemoUser({ db, now, config, passwords }: Deps): Promise<boolean> {
  if (!config.seedDemo || await findUserByPhone(db, config.demoPhone))
    return false
  await insertUser(db, {
    phone: config.demoPhone,
    password_hash: await passwords.hash(config.demoPassword),
    head: '',
    money_cents: 0,
    msg_last: 100,
    created: now(),
  }).catch(async (error: unknown) => {
    // Another instance starting on the same store may have made it a moment ago.
    if (!await findUserByPhone(db, config.demoPhone))
      throw error
  })
  return true
}
