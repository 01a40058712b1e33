import type { PickerOption } from '../platform/types'

/** The carriers in wheel order, each with its code for the server and its number heads. */
export const CARRIERS = [
  { name: '中国联通', code: '1', heads: ['130', '131', '132', '145', '155', '156', '166', '171', '175', '176', '185', '186'] },
  { name: '中国移动', code: '2', heads: ['135', '136', '137', '138', '139', '147', '150', '151', '152', '157', '158', '159', '172', '178', '182', '183', '184', '187', '188', '198'] },
  { name: '中国电信', code: '3', heads: ['133', '149', '153', '173', '177', '180', '181', '189', '191', '199'] },
] as const

export const carrierColumns: PickerOption[] = CARRIERS.map(c => ({ text: c.name, children: c.heads.map(text => ({ text })) }))

/** The run's numbers: `count` of them from the segment's first, each its eleven digits and a blank. */
export function numberRun(segment: string, count: number): string[] {
  const base = Number(segment) * 10000
  const run: string[] = []
  for (let i = 0; i < count; i++)
    run.push(`${base + i} `)
  return run
}
