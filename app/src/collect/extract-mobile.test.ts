/*
 * Pins how a phone field of unknown type becomes one mobile number, and how a service's total
 * becomes a number of pages. Both tables feed a pure function one input a row, so the rows do not
 * depend on each other or on their order.
 */
import { describe, expect, it } from 'vitest'
import { extractMobile, pageCount } from './extract-mobile'

describe('extractMobile', () => {
  // The leftmost fit wins, wherever it starts in a run of digits: in 113900001111 no match can
  // begin at the first 1, because another 1 follows it, so it begins at the second and takes
  // eleven digits.
  it.each([
    ['a landline only', '010-62345678', undefined],
    ['a landline, then a mobile', '010-62345678;13900001111', '13900001111'],
    ['two mobiles', '13900001111,13722223333', '13900001111'],
    ['a second digit of 2', '12900001111', undefined],
    ['a mobile inside a longer run', '8613900001111', '13900001111'],
    ['a 1 that cannot start a mobile just before one', '113900001111', '13900001111'],
    ['ten digits only', '1390000111', undefined],
    ['Tencent\'s blank for unknown', ' ', undefined],
    ['an empty list', [], undefined],
    ['a list of numbers', ['0571-87552574', '15916419068'], '15916419068'],
    ['the empty text', '', undefined],
    ['a missing field', undefined, undefined],
    ['null', null, undefined],
    ['a number', 15916419068, '15916419068'],
    ['an object', { tel: '13900001111' }, undefined],
  ])('reads %s', (_label, field, tel) => {
    expect(extractMobile(field)).toBe(tel)
  })
})

describe('pageCount', () => {
  // Pages round up before the cap applies: 133 gives 13.3 and so 14 pages, while 350 gives 35,
  // which a cap of 20 cuts down.
  it.each([
    ['350 without a cap', 350, undefined, 35],
    ['350 with the cap of 20', 350, 20, 20],
    ['a count under the cap', 133, 20, 14],
    ['decimal text', '133', undefined, 14],
    ['an exact multiple', 240, undefined, 24],
    ['one result', 1, undefined, 1],
    ['0', 0, undefined, 0],
    ['"0"', '0', 20, 0],
    ['the empty text', '', undefined, 0],
    ['text that is no number', 'abc', undefined, 0],
    ['an Amap empty list', [], undefined, 0],
    ['a negative total', -5, undefined, 0],
    ['infinity', Infinity, undefined, 0],
    ['a missing total', undefined, undefined, 0],
  ])('gives %s pages', (_label, total, cap, pages) => {
    expect(pageCount(total, cap)).toBe(pages)
  })
})
