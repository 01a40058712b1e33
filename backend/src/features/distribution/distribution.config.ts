/** The distribution settings. */
export interface DistributionSettings {
  /** The commissions of levels 1, 2 and 3 above a buyer, in parts per 10,000 of the price paid. */
  commissionRates: number[]
}

type Env = Record<string, string | undefined>

export const RATE_SCALE = 10_000
const DEFAULT_RATES = '0.2,0.1,0.05'
const RATE = /^\s*(0(?:\.\d{1,4})?|1(?:\.0{1,4})?)\s*$/

/** Three shares of the price, for levels 1 to 3: "0.2,0.1,0.05"; they add up to at most the price. */
export function parseRates(setting: string): number[] {
  const rates = setting.split(',').map((entry) => {
    const match = RATE.exec(entry)
    if (!match)
      throw new Error(`COMMISSION_RATES: "${entry}" is not a share of the price from 0 to 1 with at most four decimals`)
    const [whole, fraction = ''] = match[1].split('.')
    return Number(whole) * RATE_SCALE + Number(fraction.padEnd(4, '0'))
  })
  if (rates.length !== 3)
    throw new Error(`COMMISSION_RATES must name three shares (levels 1 to 3), it names ${rates.length}`)
  if (rates.reduce((sum, rate) => sum + rate, 0) > RATE_SCALE)
    throw new Error('COMMISSION_RATES add up to more than the price')
  return rates
}

export function loadDistributionSettings(env: Env): DistributionSettings {
  return { commissionRates: parseRates(env.COMMISSION_RATES?.trim() || DEFAULT_RATES) }
}
