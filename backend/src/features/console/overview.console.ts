/*
 * Builds the dashboard's figures from per-day sums. A single query span of 90 China days feeds the
 * daily list as well as today, week and month, which are added up in memory. Sums stay in cents
 * until `asFigures` turns the two money fields into yuan at the end.
 */
import type { Figures, OverviewData } from '@vantrel/contract'
import type { Deps } from '../../deps'
import { yuan } from '../../money'
import { countPendingWithdrawals, dailyFigures } from './overview.store'

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000
const DAYS = 90

type Sums = Record<keyof Figures, number>
const KEYS = ['users', 'purchases', 'revenue', 'sent', 'delivered', 'commissions'] as const

function asFigures(sums: Sums): Figures {
  return { ...sums, revenue: yuan(sums.revenue), commissions: yuan(sums.commissions) }
}

/** Today, this week (from Monday) and this month in China, and each of the last 90 days. */
export async function overview(deps: Deps): Promise<OverviewData> {
  const today = Math.floor((deps.now() + CHINA_OFFSET_MS) / DAY_MS)
  // Today is one of the 90 days, hence the + 1. A month has at most 31 days, so the month's start
  // is inside the span.
  const first = today - DAYS + 1
  const [daily, waiting] = await Promise.all([dailyFigures(deps.db, first * DAY_MS - CHINA_OFFSET_MS), countPendingWithdrawals(deps.db)])
  const sumsOf = (day: number): Sums => Object.fromEntries(KEYS.map(key => [key, daily[key].get(day) ?? 0])) as Sums
  const days = Array.from({ length: DAYS }, (_, i) => first + i)
  // The reduce adds into its own fresh zero object, so no day's sums are altered.
  const total = (from: number) => days.filter(day => day >= from).map(sumsOf).reduce((sum, one) => {
    for (const key of KEYS)
      sum[key] += one[key]
    return sum
  }, Object.fromEntries(KEYS.map(key => [key, 0])) as Sums)
  const date = new Date(today * DAY_MS)
  // 1970-01-01 was a Thursday: Monday is the day whose getUTCDay() is 1.
  const monday = today - ((date.getUTCDay() + 6) % 7)
  const firstOfMonth = today - date.getUTCDate() + 1
  return {
    today: asFigures(total(today)),
    week: asFigures(total(monday)),
    month: asFigures(total(firstOfMonth)),
    withdrawals_waiting: waiting,
    days: days.map(day => ({ day: new Date(day * DAY_MS).toISOString().slice(0, 10), ...asFigures(sumsOf(day)) })),
  }
}
