/*
 * Puts a table of hand-offs through targetText, then counts the resulting text with targetCount,
 * so the count is checked on the text really produced and not on the list handed in.
 */
import { describe, expect, it } from 'vitest'
import { targetCount, targetText } from './group-sms'

describe('the group-SMS hand-off', () => {
  it.each([
    ['the numbers of a collection run', ['13900000001', '13900000002'], '13900000001,13900000002', 2],
    ['a list of lists of one number', [['13900000001'], [13900000002]], '13900000001,13900000002', 2],
    ['numbers as numbers', [13900000001, 13900000002], '13900000001,13900000002', 2],
    ['yellow-page rows, one without phone', ['13900000001', '', '13900000003'], '13900000001,,13900000003', 3],
    ['a row whose phone is missing', ['13900000001', null, undefined], '13900000001,,', 3],
    ['generated numbers with their trailing blank', ['13900000001 ', '13900000002 '], '13900000001 ,13900000002 ', 2],
    ['the customers tab\'s text', '13900000001,13900000002', '13900000001,13900000002', 2],
    ['no parameter', undefined, '', 1],
    ['an empty list', [], '', 1],
  ] as const)('of %s', (_label, phone, text, count) => {
    expect(targetText(phone)).toBe(text)
    // Empty pieces count too: "13900000001,," splits into 3, and an empty text still gives 1, not
    // 0.
    expect(targetCount(targetText(phone))).toBe(count)
  })
})
