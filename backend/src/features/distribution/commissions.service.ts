import type { AgentLevel, DistributionListsBody, FxIndexData, RewardRecord, UserSonsListsData } from '@vantrel/contract'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import type { Deps } from '../../deps'
import type { PaidPurchase } from '../../paid-purchase'
import type { SessionUser } from '../../session-user'
import { pictureAddress } from '../../files/pictures'
import { yuan } from '../../money'
import { addToTotals, insertCommission, inviterOf, listCommissions, listRewards, totalsOf } from './commissions.store'
import { RATE_SCALE } from './distribution.config'
import { subordinatesAt } from './downline.store'
import { creditMoney } from './wallet.store'

/** The commission records and subordinates that one answer lists at most: the latest. */
const LATEST_SHOWN = 100
const LEVELS: AgentLevel[] = [1, 2, 3]

/**
 * Credits the commissions of a purchase just paid to the three levels above the buyer, each its
 * rate of the price paid rounded down to the fen, inside the purchase's own transaction. A level
 * already credited for the purchase is not credited again.
 */
export async function creditCommissions(deps: Deps, trx: Transaction<Database>, purchase: PaidPurchase): Promise<void> {
  let below = purchase.buyerId
  for (const level of LEVELS) {
    const inviter = await inviterOf(trx, below)
    if (inviter === null || inviter === purchase.buyerId)
      return
    const amount = Math.floor(purchase.pricePaidCents * deps.config.distribution.commissionRates[level - 1] / RATE_SCALE)
    const row = { user_id: inviter, buyer_id: purchase.buyerId, level, order_id: purchase.orderId, messages: purchase.messages, price_cents: purchase.pricePaidCents, amount_cents: amount, created: purchase.paidAt }
    if (amount > 0 && await insertCommission(trx, row)) {
      await creditMoney(trx, inviter, amount)
      await addToTotals(trx, inviter, creditedPeriods(purchase.paidAt), amount)
    }
    below = inviter
  }
}

const HOUR = 3600_000
const CHINA = 8 * HOUR

/** The starts of today, this month and last month in China time, as milliseconds. */
export function chinaPeriods(now: number): { today: number, monthThis: number, monthLast: number } {
  const local = new Date(now + CHINA)
  const day = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate())
  const month = (offset: number) => Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + offset, 1) - CHINA
  return { today: day - CHINA, monthThis: month(0), monthLast: month(-1) }
}

/** The China day of a time as YYYY-MM-DD. */
function chinaDay(at: number): string {
  return new Date(at + CHINA).toISOString().slice(0, 10)
}

/** The totals that a commission credited at `at` counts in: its China day, its China month, all. */
function creditedPeriods(at: number): string[] {
  const day = chinaDay(at)
  return [`d${day}`, `m${day.slice(0, 7)}`, 'all']
}

export async function commissionIndex(deps: Deps, user: SessionUser): Promise<FxIndexData> {
  const periods = chinaPeriods(deps.now())
  const keys = { today: `d${chinaDay(periods.today)}`, monthThis: `m${chinaDay(periods.monthThis).slice(0, 7)}`, monthLast: `m${chinaDay(periods.monthLast).slice(0, 7)}` }
  // The wallet comes with the session's own read of the user.
  const money = user.profile.moneyCents
  const [records, totals] = await Promise.all([
    listCommissions(deps.db, user.id, LATEST_SHOWN),
    totalsOf(deps.db, user.id, [keys.today, keys.monthThis, keys.monthLast, 'all']),
  ])
  const total = (key: string) => totals.get(key) ?? 0
  const sums = { today: total(keys.today), monthThis: total(keys.monthThis), monthLast: total(keys.monthLast), total: total('all') }
  return {
    lists: records.map(r => ({ id: r.id, phone: r.phone, u_sort: r.level as AgentLevel, money: yuan(r.amount_cents) })),
    today: yuan(sums.today),
    month_last: yuan(sums.monthLast),
    month_this: yuan(sums.monthThis),
    total: yuan(sums.total),
    money: yuan(money),
  }
}

/** `base`: the link base of the request, that the avatars' addresses are written under. */
export async function subordinates(deps: Deps, user: SessionUser, base: string): Promise<UserSonsListsData> {
  const [one, two, three] = await Promise.all(LEVELS.map(level => subordinatesAt(deps.db, user.id, level, LATEST_SHOWN)))
  const shown = (rows: typeof one.rows) => rows.map(row => ({ ...row, head: pictureAddress(base, row.head) }))
  return { info1: shown(one.rows), info2: shown(two.rows), info3: shown(three.rows), num1: one.count, num2: two.count, num3: three.count }
}

export async function rewards(deps: Deps, user: SessionUser, page: DistributionListsBody, base: string): Promise<RewardRecord[]> {
  const rows = await listRewards(deps.db, user.id, page)
  return rows.map(r => ({ id: r.id, head: pictureAddress(base, r.head), u_sort: r.level as AgentLevel, num: r.messages, money: yuan(r.amount_cents), add_time: r.created }))
}
