/*
 * Pins two different ideas of blank: `withoutSpaces` drops white space of many kinds inside a
 * text, while `trimSpace` drops whole entries of a list and changes that list itself.
 */
import { describe, expect, it } from 'vitest'
import { trimSpace, withoutSpaces } from './text'

describe('withoutSpaces', () => {
  it.each([
    ['blanks between groups', '139 0000 1111', '13900001111'],
    ['tabs and line breaks', '\tab\r\nc\n', 'abc'],
    ['no-break and ideographic spaces', '\u00A0a\u3000b\u2003c\u202F', 'abc'],
    ['line and paragraph separators, next line', 'a\u2028b\u2029c\u0085d', 'abcd'],
    ['a text of blanks only', '  \u3000 ', ''],
    ['Chinese text without blanks', '北京', '北京'],
  ])('removes %s', (_label, text, expected) => {
    expect(withoutSpaces(text)).toBe(expected)
  })
})

describe('trimSpace', () => {
  it('removes blank entries in place, keeping order, and returns the same list', () => {
    // The entry of two blanks stays, since only '' and exactly one blank count as blank text. Four
    // of the nine entries remain.
    const list = [' ', '13900001111', '', null, '13722223333', undefined, '  ', ' ', 'x']
    const result = trimSpace(list)
    expect(result).toBe(list)
    expect(list).toEqual(['13900001111', '13722223333', '  ', 'x'])
  })

  it('empties a list of blanks and leaves a clean list alone', () => {
    expect(trimSpace([' ', '', null])).toEqual([])
    expect(trimSpace(['a', 'b'])).toEqual(['a', 'b'])
  })
})
