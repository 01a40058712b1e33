/*
 * Pins how the map tiles setting is read: unset gives the default template, `none` and an empty
 * value give '', and a template loses its outer spaces.
 */
import { DEFAULT_MAP_TILES, readMapTiles } from '@vantrel/contract'
import { describe, expect, it } from 'vitest'

describe('the map tiles setting', () => {
  it.each([
    ['unset', undefined, DEFAULT_MAP_TILES],
    ['none', 'none', ''],
    ['empty', '', ''],
    ['a template of one\'s own', ' http://127.0.0.1:8099/{z}/{x}/{y}.png ', 'http://127.0.0.1:8099/{z}/{x}/{y}.png'],
  ])('reads %s', (_, setting, tiles) => {
    expect(readMapTiles(setting)).toBe(tiles)
  })
})
