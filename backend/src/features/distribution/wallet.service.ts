import type { WithdrawalAddBody, WithdrawalAddData, WithdrawalListsBody, WithdrawalRecord, WithdrawalState } from '@vantrel/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Deps } from '../../deps'
import type { SessionUser } from '../../session-user'
import { refusal } from '../../api-error'
import { durableTransaction } from '../../db/dialect'
import { yuan } from '../../money'
import { creditMoney, debitMoney, insertWithdrawal, listPaidWithdrawals, listPendingWithdrawals, listWithdrawals, moneyOf, settleWithdrawal } from './wallet.store'

/** Why a withdrawal is refused. */
type WithdrawalRefusal
  = | 'account_missing'
    | 'amount_invalid'
    | 'balance_too_low'
    | 'name_missing'

const refuse = refusal<WithdrawalRefusal>
/** More digits than any wallet could hold. */
const MAX_AMOUNT_DIGITS = 12

/**
 * Files a withdrawal of whole yuan to an Alipay account: the amount leaves the wallet in the
 * transaction that records the request, and only while the wallet holds it.
 */
export async function requestWithdrawal(deps: Deps, user: SessionUser, body: WithdrawalAddBody): Promise<WithdrawalAddData> {
  const amount = String(body.amount).trim()
  const account = body.account.trim()
  const accountName = body.account_name.trim()
  if (!/^[1-9]\d*$/.test(amount))
    throw refuse('amount_invalid', '请输入至少为1元的整数金额')
  if (!account)
    throw refuse('account_missing', '请输入支付宝账号')
  if (!accountName)
    throw refuse('name_missing', '姓名不能为空')
  if (amount.length > MAX_AMOUNT_DIGITS)
    throw refuse('balance_too_low', '可提现余额不足')
  const cents = Number(amount) * 100
  return durableTransaction(deps.db, async (trx) => {
    if (!await debitMoney(trx, user.id, cents))
      throw refuse('balance_too_low', '可提现余额不足')
    const id = await insertWithdrawal(trx, { user_id: user.id, amount_cents: cents, account, account_name: accountName, phone: body.phone ?? null, status: 'pending', created: deps.now(), settled: null })
    return { id, money: yuan(await moneyOf(trx, user.id)) }
  })
}

export async function withdrawalRecords(deps: Deps, user: SessionUser, page: WithdrawalListsBody): Promise<WithdrawalRecord[]> {
  const rows = await listWithdrawals(deps.db, user.id, page)
  return rows.map(r => ({ id: r.id, amount: yuan(r.amount_cents), add_time: r.created, state: r.status as WithdrawalState }))
}

/**
 * The operator's decision on a pending withdrawal: `paid` once it is paid out; `refused` returns
 * the amount to the wallet in the same transaction. False when it is not pending.
 */
export function settle(db: Kysely<Database>, id: number, outcome: 'paid' | 'refused', now: number): Promise<boolean> {
  return durableTransaction(db, async (trx) => {
    const withdrawal = await settleWithdrawal(trx, id, outcome, now)
    if (withdrawal && outcome === 'refused')
      await creditMoney(trx, withdrawal.user_id, withdrawal.amount_cents)
    return withdrawal !== undefined
  })
}

/** The pending withdrawals, oldest first, with the user's phone. */
export function pendingWithdrawals(deps: Pick<Deps, 'db'>) {
  return listPendingWithdrawals(deps.db)
}

/** The withdrawals paid out from `from` to before `to` (milliseconds), in the order they were paid. */
export function paidWithdrawals(deps: Pick<Deps, 'db'>, from: number, to: number) {
  return listPaidWithdrawals(deps.db, from, to)
}
