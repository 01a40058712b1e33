/*
 * Checks the order in which a download's name is chosen: the header's extended name, its plain
 * name, the URL's last part, then a fixed fallback.
 */
import { describe, expect, it } from 'vitest'
import { fileNameOf } from './files'

describe('fileNameOf', () => {
  // Columns are case, URL, header and expected name. `%E5` alone is an incomplete UTF-8 sequence,
  // so decoding throws and the text stays as it was.
  it.each([
    ['the URL\'s last part', 'http://h/exports/2026/list.xlsx', null, 'list.xlsx'],
    ['a percent-encoded URL part', '/exports/%E5%90%8D%E5%8D%95.xlsx?x=1', null, '名单.xlsx'],
    ['a malformed escape kept as it is', '/exports/a%E5.xlsx', null, 'a%E5.xlsx'],
    ['a quoted header name', '/exports/x', 'attachment; filename="r 1.xlsx"', 'r 1.xlsx'],
    ['a bare header name', '/exports/x', 'attachment; filename=r.xlsx; size=3', 'r.xlsx'],
    ['the UTF-8 header name over the plain one', '/x', 'attachment; filename="a.xlsx"; filename*=UTF-8\'\'%E8%A1%A8.xlsx', '表.xlsx'],
    ['no folders from the header', '/x', 'attachment; filename="../../etc/a.xlsx"', 'a.xlsx'],
    ['a fallback for a URL that ends in a slash', 'http://h/exports/', null, 'download'],
  ])('takes %s', (_case, url, disposition, name) => {
    expect(fileNameOf(url, disposition)).toBe(name)
  })
})
