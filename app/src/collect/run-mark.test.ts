/*
 * Checks that a date becomes a zero-padded mark cut to the second; the dates are built from local
 * parts, so the expected texts do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { markFormat } from './run-mark'

describe('markFormat', () => {
  it.each([
    [new Date(2021, 2, 5, 9, 7, 45), '2021-03-05 09:07:45'],
    [new Date(2021, 11, 31, 23, 59, 59, 999), '2021-12-31 23:59:59'],
    [new Date(2022, 0, 1, 0, 0, 0), '2022-01-01 00:00:00'],
  ])('marks %s as %s in local time', (date, mark) => {
    expect(markFormat(date)).toBe(mark)
  })

  it('gives two starts within one second the same mark', () => {
    expect(markFormat(new Date(2021, 2, 5, 9, 7, 45, 10))).toBe(markFormat(new Date(2021, 2, 5, 9, 7, 45, 990)))
  })
})
