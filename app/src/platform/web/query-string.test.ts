/*
 * Compares whole encoded strings, so order, separators and each escape are fixed exactly.
 */
import { describe, expect, it } from 'vitest'
import { percentEncodeQuery } from './query-string'

describe('percentEncodeQuery', () => {
  it('keeps the order and encodes the characters that would change the query', () => {
    // The space must come out as `%20`; `URLSearchParams` would write `+`.
    expect(percentEncodeQuery([['query', 'a&b=c#d e'], ['region', '北京'], ['page_num', '0']]))
      .toBe('query=a%26b%3Dc%23d%20e&region=%E5%8C%97%E4%BA%AC&page_num=0')
  })

  // Parentheses stay because `encodeURIComponent` leaves them alone. The surrogate pair must
  // survive as one four-byte character, while the lone half turns into the three bytes of U+FFFD.
  it.each([
    ['a plus and a percent', '+%', '%2B%25'],
    ['a question mark and a slash', '?/', '%3F%2F'],
    ['parentheses and a comma', 'region(北京,0)', 'region(%E5%8C%97%E4%BA%AC%2C0)'],
    ['a character outside the BMP', '𠀀', '%F0%A0%80%80'],
    ['a lone surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
    ['the empty text', '', ''],
  ])('encodes %s', (_label, value, encoded) => {
    expect(percentEncodeQuery([['k', value]])).toBe(`k=${encoded}`)
  })

  it('gives the empty text for no parameters', () => {
    expect(percentEncodeQuery([])).toBe('')
  })
})
