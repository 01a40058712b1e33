/*
 * Checks the vCard text in its exact layout, its escaping and its folding. The folding tests
 * measure the raw lines, then unfold them to show that no text was lost.
 */
import { describe, expect, it } from 'vitest'
import { buildVcards } from './vcard'

/**
 * Finds half a surrogate pair, the trace a fold inside a character would leave.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
/**
 * Counts with the platform's encoder, independently of the size table the folding uses.
 */
const octets = (text: string) => new TextEncoder().encode(text).length

/** Undoes the folding: a CRLF followed by one blank joins the lines. */
const unfold = (text: string) => text.replace(/\r\n /g, '')

describe('buildVcards', () => {
  // The empty last item makes the joined text end in CRLF.
  it('writes cards back to back with CRLF line ends', () => {
    expect(buildVcards([
      { name: '张三', tel: '13900001111' },
      { name: '李四', tel: '13722223333', org: '东森五金' },
    ])).toBe([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:张三',
      'N:;张三;;;',
      'TEL;TYPE=WORK:13900001111',
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:李四',
      'N:;李四;;;',
      'TEL;TYPE=WORK:13722223333',
      'ORG:东森五金',
      'END:VCARD',
      '',
    ].join('\r\n'))
  })

  it('gives the empty text for no cards', () => {
    expect(buildVcards([])).toBe('')
  })

  // In `a\,b` the backslash and the comma are each escaped once, giving three backslashes. A CRLF
  // counts as one break, not two.
  it.each([
    ['a comma', '张三,李四', '张三\\,李四'],
    ['a semicolon', 'A;B', 'A\\;B'],
    ['a backslash before a comma', 'a\\,b', 'a\\\\\\,b'],
    ['line breaks of every kind', 'a\r\nb\nc\rd', 'a\\nb\\nc\\nd'],
  ])('escapes %s in the name and the company', (_label, text, escaped) => {
    const lines = buildVcards([{ name: text, tel: '13900001111', org: text }]).split('\r\n')
    expect(lines).toContain(`FN:${escaped}`)
    expect(lines).toContain(`N:;${escaped};;;`)
    expect(lines).toContain(`ORG:${escaped}`)
  })

  it.each([
    ['a long Chinese name', '深圳市东森实业发展有限公司华南区第一分公司销售服务部客户服务中心'],
    ['a name of characters outside the BMP', '𠀀'.repeat(40)],
    ['a mixed name', `${'a'.repeat(70)}张三李四王五赵六`.repeat(3)],
  ])('folds %s at 75 octets without splitting a character', (_label, name) => {
    const text = buildVcards([{ name, tel: '13900001111', org: name }])
    // The text ends in CRLF, so the split leaves an empty last piece to drop.
    const lines = text.split('\r\n').slice(0, -1)
    // An unfolded card with a company has 7 lines; more than 8 proves that folding took place.
    expect(lines.length).toBeGreaterThan(8)
    for (const line of lines) {
      expect(octets(line)).toBeLessThanOrEqual(75)
      expect(line).not.toMatch(LONE_SURROGATE)
    }
    expect(unfold(text).split('\r\n')).toContain(`FN:${name}`)
    expect(unfold(text).split('\r\n')).toContain(`ORG:${name}`)
  })

  it('fills each folded line as far as the limit allows', () => {
    const name = '东'.repeat(60)
    const lines = buildVcards([{ name, tel: '1' }]).split('\r\n')
    // 'FN:' + 24 characters of 3 octets = 75; continuation lines: 1 blank + 24 characters = 73
    expect(lines.slice(2, 5).map(octets)).toEqual([75, 73, 37])
  })
})
