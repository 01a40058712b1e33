import type { PickerOption, Platform } from '../platform/types'
import { us } from './regions'

const columns: PickerOption[] = us.map(p => ({ text: p.name, children: p.cities.map(text => ({ text })) }))

/**
 * The two-wheel region picker "地区选择" over the wheel list: provinces, then the cities of the
 * province under the first wheel. Resolves with the pair chosen, or undefined when cancelled.
 */
export async function pickRegion(platform: Pick<Platform, 'ui'>): Promise<{ province: string, city: string } | undefined> {
  const chosen = await platform.ui.picker({ title: '地区选择', columns })
  if (!chosen)
    return undefined
  const [province, city] = chosen
  return { province, city }
}
