// What the distribution suites share: users in a chain of invitations, each able to log in.
import type { App } from '../../app'
import type { AppConfig } from '../../config'
import type { Login, TestDialect } from '../../testing'
import { fakeClock, loginAs, post, testApp } from '../../testing'

export const PASSWORD = 'abc123'

/** An app on a fresh store of the dialect, without the demo account, on a clock the test moves. */
export async function distributionApp(dialect: TestDialect, config: Partial<AppConfig> = {}) {
  const clock = fakeClock(Date.UTC(2026, 2, 15, 4))
  const app = await testApp({ seedDemo: false, ...config }, { dialect, now: clock.now })
  return { app, clock }
}

let phones = 0

/** A user invited by `inviterId` (none when absent), with `moneyCents` in the wallet; answers the id. */
export async function addUser(app: App, { inviterId = null as number | null, moneyCents = 0, head = '' } = {}): Promise<number> {
  const phone = `139${String(++phones).padStart(8, '0')}`
  const { id } = await app.deps.db.insertInto('users').values({
    phone,
    password_hash: await app.deps.passwords.hash(PASSWORD),
    head,
    money_cents: moneyCents,
    msg_last: 0,
    created: app.deps.now(),
    inviter_id: inviterId,
  }).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Users invited one by the other: the first invited nobody's invitation; answers their ids in order. */
export async function chain(app: App, length: number): Promise<number[]> {
  const ids: number[] = []
  for (let i = 0; i < length; i++)
    ids.push(await addUser(app, { inviterId: ids.at(-1) ?? null }))
  return ids
}

export async function phoneOf(app: App, id: number): Promise<string> {
  return (await app.deps.db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirstOrThrow()).phone
}

export async function moneyCents(app: App, id: number): Promise<number> {
  return (await app.deps.db.selectFrom('users').select('money_cents').where('id', '=', id).executeTakeFirstOrThrow()).money_cents
}

export interface UserSession {
  login: Login
  /** POSTs to an endpoint as the user, `uid` added. */
  call: (endpoint: string, body?: Record<string, unknown>) => ReturnType<typeof post>
}

/** Logs the user in. */
export async function as(app: App, id: number): Promise<UserSession> {
  const login = await loginAs(app, { phone: await phoneOf(app, id), password: PASSWORD, clientId: `device-${id}` })
  return { login, call: (endpoint, body = {}) => post(app, endpoint, { uid: login.uid, ...body }, login.headers) }
}

export async function countRows(app: App, table: 'commissions' | 'withdrawals' | 'franchise_applications'): Promise<number> {
  const row = await app.deps.db.selectFrom(table).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}
