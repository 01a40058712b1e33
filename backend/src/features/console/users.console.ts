/*
 * Serves the console's user pages: search, one user's details, disabling an account, and the
 * feedback and application inboxes. Reads go through the store and are reshaped here, with cents
 * turned into yuan, 0/1 flags into booleans and numeric columns into numbers. The two changes,
 * disabling a user and setting a done mark, write an audit entry only after the store reports that
 * a row was changed.
 */
import type { ApplicationEntry, ConsoleUser, DisableUserBody, DoneBody, FeedbackEntry, InboxBody, UserDetail } from '@vantrel/contract'
import type { Deps } from '../../deps'
import type { Operator } from './operators.service'
import { ApiError } from '../../api-error'
import { yuan } from '../../money'
import { setUserDisabled } from '../account/account.service'
import { audit } from './operators.service'
import * as store from './users.store'

type UserRecord = NonNullable<Awaited<ReturnType<typeof store.findUser>>>

/**
 * `Number` is applied because a database driver may hand large integers back as strings.
 */
function asUser(row: UserRecord): ConsoleUser {
  return { id: row.id, phone: row.phone, created: Number(row.created), area: row.area, money: yuan(Number(row.money_cents)), msg_last: row.msg_last, disabled: row.disabled === 1 }
}

export async function searchUsers(deps: Deps, keyword: string): Promise<ConsoleUser[]> {
  return (await store.searchUsers(deps.db, keyword.trim())).map(asUser)
}

export async function userDetail(deps: Deps, id: number): Promise<UserDetail> {
  const user = await store.findUser(deps.db, id)
  if (!user)
    throw new ApiError(404, 'not_found', '用户不存在')
  // The user is read first, so an unknown id ends in a 404 before the other queries run. A user
  // without an inviter costs no second lookup and shows `null`.
  const inviter = user.inviter_id ? await store.findUser(deps.db, user.inviter_id) : undefined
  const [downline, orders, sends, withdrawals] = await Promise.all([
    store.downlineCounts(deps.db, id),
    store.recentOrders(deps.db, id),
    store.recentSends(deps.db, id),
    store.recentWithdrawals(deps.db, id),
  ])
  // An order without a payment time falls back to its creation time.
  return {
    user: asUser(user),
    inviter: inviter ? { id: inviter.id, phone: inviter.phone } : null,
    downline,
    purchases: orders.map(o => ({ id: o.id, num: o.num, price: yuan(Number(o.price_cents)), paid_at: Number(o.paid_at ?? o.created) })),
    sends: sends.map(s => ({ id: s.id, sent: s.sent, refused: s.refused, created: Number(s.created) })),
    withdrawals: withdrawals.map(w => ({ id: w.id, amount: yuan(Number(w.amount_cents)), status: w.status, created: Number(w.created) })),
  }
}

/** Disables an account (no login; its sessions end at once) or enables it again. */
export async function disableUser(deps: Deps, operator: Operator, body: DisableUserBody): Promise<void> {
  // Read before the change, since the audit entry needs the old state. An id that the read or the
  // update does not find gives the same 404.
  const before = await store.findUser(deps.db, body.id)
  if (!before || !await setUserDisabled(deps, body.id, body.disabled))
    throw new ApiError(404, 'not_found', '用户不存在')
  await audit(deps, deps.db, operator, { action: body.disabled ? 'user.disable' : 'user.enable', target: `user:${body.id}`, before: { disabled: before.disabled === 1 }, after: { disabled: body.disabled } })
}

/**
 * Defaults for both inboxes: the first 50 entries. `done` stays undefined when not given, which
 * the store takes as open and done together.
 */
const page = (body: InboxBody) => ({ done: body.done, keyword: body.keyword?.trim() ?? '', start: body.start ?? 0, num: body.num ?? 50 })

export async function feedback(deps: Deps, body: InboxBody): Promise<FeedbackEntry[]> {
  const rows = await store.listFeedback(deps.db, page(body))
  return rows.map(r => ({ ...r, created: Number(r.created), done: r.done === 1 }))
}

export async function applications(deps: Deps, body: InboxBody): Promise<ApplicationEntry[]> {
  const rows = await store.listApplications(deps.db, page(body))
  return rows.map(r => ({ ...r, created: Number(r.created), done: r.done === 1 }))
}

export async function markDone(deps: Deps, operator: Operator, kind: 'feedback' | 'application', body: DoneBody): Promise<void> {
  // `kind` picks the table and the error text, and it also prefixes the audit action and target,
  // as in `feedback.done` on `feedback:7`.
  if (!await store.markDone(deps.db, kind === 'feedback' ? 'feedback' : 'franchise_applications', body.id, body.done))
    throw new ApiError(404, 'not_found', kind === 'feedback' ? '反馈不存在' : '申请不存在')
  await audit(deps, deps.db, operator, { action: `${kind}.${body.done ? 'done' : 'reopen'}`, target: `${kind}:${body.id}`, before: { done: !body.done }, after: { done: body.done } })
}
