import type { PickerOption } from '../platform/types'
import { CARRIERS } from '@vantrel/contract'

export const carrierColumns: PickerOption[] = CARRIERS.map(c => ({ text: c.name, children: c.heads.map(text => ({ text })) }))

/** The run's numbers: `count` of them from the segment's first, each its eleven digits and a blank. */
export function numberRun(segment: string, count: number): string[] {
  const base = Number(segment) * 10000
  const run: string[] = []
  for (let i = 0; i < count; i++)
    run.push(`${base + i} `)
  return run
}
