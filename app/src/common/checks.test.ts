/*
 * Tables of accepted and refused values pin down the form checks at their edges: lengths, leading
 * digits, blanks and types. The pattern checks first turn a text or finite number into text and
 * refuse other types, while `isNotEmpty` compares the raw value, so zero counts as present.
 */
import { describe, expect, it } from 'vitest'
import { isNotEmpty, isPositiveInteger, isPwd, isTel } from './checks'
import { withoutSpaces } from './text'

describe('isNotEmpty', () => {
  it.each([
    ['a text', 'abc', true],
    ['a text of one blank', ' ', true],
    ['zero', 0, true],
    ['the empty text', '', false],
    ['the text "null"', 'null', false],
    ['null', null, false],
    ['a missing value', undefined, false],
  ])('%s gives %s', (_label, value, expected) => {
    expect(isNotEmpty(value)).toBe(expected)
  })
})

// The pattern is anchored at both ends without the multiline flag, so even a trailing newline is
// refused.
describe('isTel', () => {
  it.each([
    ['13900001111', true],
    ['19912345678', true],
    ['12900001111', false], // second digit 2
    ['1390000111', false],
    ['139000011112', false],
    ['139 0000 1111', false],
    ['a13900001111', false],
    ['13900001111\n', false],
    ['', false],
  ])('%j gives %s', (value, expected) => {
    expect(isTel(value)).toBe(expected)
  })

  it('passes a number typed with blanks once withoutSpaces has cleaned it', () => {
    expect(isTel(withoutSpaces(' 139 0000\u00A01111\u3000'))).toBe(true)
  })

  it('refuses values that are not text or number', () => {
    // Converting the array to text would yield a valid number; it is refused because its type is
    // checked first.
    expect([null, undefined, {}, ['13900001111']].map(isTel)).toEqual([false, false, false, false])
  })
})

describe('isPwd', () => {
  it.each([
    ['123456', true],
    ['abcdef', true],
    ['Ab12Cd34Ef56Gh78', true], // 16
    ['abc_123', false],
    ['abc-123', false],
    ['密码密码密码', false],
    ['12345', false],
    ['Ab12Cd34Ef56Gh789', false], // 17
    ['abcdefghij1234567890', false], // 20
  ])('%j gives %s', (value, expected) => {
    expect(isPwd(value)).toBe(expected)
  })
})

// The number 25 is tested as '25'; 0 becomes '0' and fails on its first digit, as '007' does.
describe.each([
  ['isPositiveInteger', isPositiveInteger],
])('%s', (_name, check) => {
  it.each([
    ['1', true],
    ['10', true],
    ['999999', true],
    [25, true],
    ['0', false],
    ['007', false],
    ['1.5', false],
    ['-3', false],
    ['+3', false],
    [' 3', false],
    ['', false],
    [0, false],
  ])('%j gives %s', (value, expected) => {
    expect(check(value)).toBe(expected)
  })
})
