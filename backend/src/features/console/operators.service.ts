import type { ConsoleMe } from '@vantrel/contract'
import type { Db } from '../../db/schema'
import type { Deps } from '../../deps'
import { randomBytes } from 'node:crypto'
import { OPERATOR_NAME } from '@vantrel/contract'
import { ApiError } from '../../api-error'
import { newToken, sameDigest, tokenDigest } from '../../tokens'
import { NO_PASSWORD } from '../session/password'
import { countOperators, deleteIdleOperatorSessions, deleteOperatorSession, disableOperatorByName, findOperatorByName, findOperatorSession, insertAudit, insertOperator, insertOperatorSession, touchOperatorSession } from './console.store'

/** The operator of a request that passed the console's session check. */
export interface Operator {
  id: number
  name: string
  sessionId: number
  csrf: string
}

const MIN_PASSWORD_LENGTH = 10
const nameRule = new RegExp(OPERATOR_NAME)
const signedOut = () => new ApiError(401, 'session_invalid', '请先登录')

/** A password to print once: 18 random bytes, base64url (24 characters). */
export function generatePassword(): string {
  return randomBytes(18).toString('base64url')
}

/** Adds an operator; refuses a malformed name, a short password or a name taken. */
export async function addOperator(deps: Pick<Deps, 'db' | 'now' | 'passwords'>, name: string, password: string): Promise<void> {
  if (!nameRule.test(name))
    throw new ApiError(400, 'bad_request', '用户名须为2-32位字母、数字或 . _ -')
  if (password.length < MIN_PASSWORD_LENGTH)
    throw new ApiError(400, 'bad_request', `密码至少${MIN_PASSWORD_LENGTH}位`)
  const hash = await deps.passwords.hash(password)
  if (!await insertOperator(deps.db, { name, password_hash: hash, created: deps.now() }))
    throw new ApiError(400, 'bad_request', '该用户名已存在')
}

/** Disables an operator and ends its sessions; false for an unknown name. */
export function disableOperator(deps: Pick<Deps, 'db'>, name: string): Promise<boolean> {
  return disableOperatorByName(deps.db, name)
}

/** The first operator from the settings, on a store that has none yet; true when made. */
export async function addFirstOperator(deps: Deps): Promise<boolean> {
  const { name, password } = deps.config.console.firstOperator
  if (!name || await countOperators(deps.db) > 0)
    return false
  try {
    await addOperator(deps, name, password)
    return true
  }
  catch (error) {
    // Another instance starting at once made it first.
    if (error instanceof ApiError && await countOperators(deps.db) > 0)
      return false
    throw error
  }
}

/** Checks a name and password and opens a session: the cookie's token and the CSRF token. */
export async function operatorLogin(deps: Deps, name: string, password: string): Promise<{ token: string, me: ConsoleMe }> {
  const operator = await findOperatorByName(deps.db, name)
  // An unknown name still costs one hash, so that timing does not tell which names exist.
  const matches = await deps.passwords.verify(password, operator?.password_hash ?? NO_PASSWORD)
  if (!operator || !matches)
    throw new ApiError(401, 'wrong_credentials', '用户名或密码错误')
  if (operator.disabled)
    throw new ApiError(403, 'wrong_credentials', '该账号已停用')
  const token = newToken()
  const csrf = newToken()
  const now = deps.now()
  await insertOperatorSession(deps.db, { operator_id: operator.id, token_hash: tokenDigest(token), csrf, last_seen: now, created: now })
  return { token, me: { name: operator.name, csrf } }
}

/** The operator of a session cookie: a live session of an operator not disabled, idle no longer than the timeout. */
export async function operatorOf(deps: Pick<Deps, 'db' | 'now' | 'config'>, token: string): Promise<Operator> {
  const session = token ? await findOperatorSession(deps.db, tokenDigest(token)) : undefined
  const now = deps.now()
  if (!session || session.disabled)
    throw signedOut()
  if (session.last_seen + deps.config.console.idleTimeout * 1000 <= now) {
    await deleteOperatorSession(deps.db, session.id)
    throw new ApiError(401, 'session_invalid', '登录已超时，请重新登录')
  }
  await touchOperatorSession(deps.db, session.id, now)
  return { id: session.operator_id, name: session.name, sessionId: session.id, csrf: session.csrf }
}

/** A change must carry the session's CSRF token. */
export function requireCsrf(operator: Operator, token: string): void {
  if (!token || !sameDigest(tokenDigest(token), tokenDigest(operator.csrf)))
    throw new ApiError(403, 'session_invalid', '页面已过期，请刷新后重试')
}

export async function operatorLogout(deps: Pick<Deps, 'db'>, operator: Operator): Promise<void> {
  await deleteOperatorSession(deps.db, operator.sessionId)
}

/** Ends the sessions past the idle timeout (housekeeping). */
export function endIdleOperatorSessions(deps: Pick<Deps, 'db' | 'now' | 'config'>): Promise<number> {
  return deleteIdleOperatorSessions(deps.db, deps.now() - deps.config.console.idleTimeout * 1000)
}

/** What one change did, for the audit log. */
export interface Change {
  action: string
  target: string
  before?: unknown
  after?: unknown
}

/** Writes one change to the audit log (in the caller's transaction when given one). */
export async function audit(deps: Pick<Deps, 'now'>, db: Db, operator: Pick<Operator, 'id' | 'name'>, change: Change): Promise<void> {
  const json = (value: unknown) => value === undefined ? '' : JSON.stringify(value)
  await insertAudit(db, {
    operator_id: operator.id,
    operator_name: operator.name,
    at: deps.now(),
    action: change.action,
    target: change.target,
    before: json(change.before),
    after: json(change.after),
  })
}
