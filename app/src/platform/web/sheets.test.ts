/*
 * Checks the option shape `wheelColumns` hands to the picker, cascading or flat.
 */
import { describe, expect, it } from 'vitest'
import { wheelColumns } from './sheets'

describe('wheelColumns', () => {
  // 河北 has children, so 台湾 gets an empty list; 石家庄 gets none, since each level is judged by
  // itself.
  it('makes a cascade even when the first option has no children of its own', () => {
    expect(wheelColumns([{ text: '台湾' }, { text: '河北', children: [{ text: '石家庄' }] }])).toEqual([
      { text: '台湾', value: '台湾', children: [] },
      { text: '河北', value: '河北', children: [{ text: '石家庄', value: '石家庄' }] },
    ])
  })

  it('keeps a single wheel flat', () => {
    expect(wheelColumns([{ text: '1公里' }, { text: '3公里' }])).toEqual([
      { text: '1公里', value: '1公里' },
      { text: '3公里', value: '3公里' },
    ])
  })
})
