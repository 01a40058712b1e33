/*
 * Checks how a key setting is split, and how key rings share spent keys through one prefs store
 * until the China day changes. The clock is passed in, so a test moves time by reassigning a
 * variable.
 */
import { describe, expect, it } from 'vitest'
import { createKeyRing, keyList } from './keys'

function memoryPrefs() {
  const kept = new Map<string, string>()
  return { get: (k: string) => kept.get(k), set: (k: string, v: string) => void kept.set(k, v), remove: (k: string) => void kept.delete(k) }
}

describe('a service\'s keys', () => {
  it.each([
    ['one key', 'k1', ['k1']],
    ['a list with blanks around and between', ' k1 , ,k2,', ['k1', 'k2']],
    ['nothing', '', []],
  ])('reads %s', (_, setting, keys) => {
    expect(keyList(setting)).toEqual(keys)
  })

  it('sets a spent key aside until the China day ends, for every ring on the phone, each service apart', () => {
    const prefs = memoryPrefs()
    let now = Date.UTC(2026, 0, 5, 15, 59) // 23:59 in China
    const amap = createKeyRing('amap', ['k1', 'k2'], prefs, () => now)
    amap.spend('k1')
    expect(amap.current()).toBe('k2')
    // A second ring over the same prefs skips k1 too, because a ring keeps no spent list of its
    // own.
    expect(createKeyRing('amap', ['k1', 'k2'], prefs, () => now).current()).toBe('k2')
    expect(createKeyRing('tencent', ['k1', 'k2'], prefs, () => now).current()).toBe('k1')
    amap.spend('k2')
    expect(amap.current()).toBeUndefined()
    // The stored day is still 2026-01-05 while the clock now gives 2026-01-06, so the old list
    // stops counting without being deleted.
    now = Date.UTC(2026, 0, 5, 16, 0) // midnight in China: the quotas start again
    expect(amap.current()).toBe('k1')
  })

  it('starts afresh from unreadable prefs', () => {
    const prefs = memoryPrefs()
    // JSON.parse throws on this text, and the ring then reads as if no key were spent.
    prefs.set('collectSpentKeys', '{not json')
    expect(createKeyRing('baidu', ['k1'], prefs, () => 0).current()).toBe('k1')
  })
})
