/*
 * Checks how a timestamp's length decides its unit and how the local date and time are written,
 * including the empty text for input that is no timestamp.
 */
import { describe, expect, it } from 'vitest'
import { timeFormat, timeFormatYYYYMMdd } from './time'

// Local 2020-09-27 08:05:03, so the tests hold in every time zone.
const ms = new Date(2020, 8, 27, 8, 5, 3).getTime()
/**
 * Whole, because the date has no milliseconds: 10 digits, the length read as seconds. A fraction
 * would lengthen the text and turn it into milliseconds.
 */
const seconds = ms / 1000

describe('timeFormat', () => {
  it.each([
    ['milliseconds', ms],
    ['seconds', seconds],
    ['milliseconds as text', String(ms)],
    ['seconds as text', String(seconds)],
  ])('reads %s', (_label, stamp) => {
    expect(timeFormat(stamp)).toBe('2020.09.27 08:05:03')
  })

  it('pads every field but the year and counts hours to 23', () => {
    expect(timeFormat(new Date(2021, 0, 5, 23, 0, 9).getTime())).toBe('2021.01.05 23:00:09')
    expect(timeFormat(new Date(2021, 11, 31, 0, 59, 0).getTime())).toBe('2021.12.31 00:59:00')
  })

  it('takes a value of another length as milliseconds', () => {
    // 9 digits: 123456789 ms after the epoch, not seconds
    expect(timeFormat(123456789)).toBe(timeFormat(new Date(123456789).getTime()))
    expect(timeFormat(123456789)).not.toBe(timeFormat(123456789 * 1000))
  })

  // '' needs its own check in `toDate`, since Number('') is 0 and would pass as the epoch.
  it.each([['abc'], [''], [Number.NaN]])('gives the empty text for %j', (stamp) => {
    expect(timeFormat(stamp)).toBe('')
    expect(timeFormatYYYYMMdd(stamp)).toBe('')
  })
})

describe('timeFormatYYYYMMdd', () => {
  it('gives the date with dots and one trailing blank', () => {
    expect(timeFormatYYYYMMdd(seconds)).toBe('2020.09.27 ')
    expect(timeFormatYYYYMMdd(ms)).toBe('2020.09.27 ')
  })
})
