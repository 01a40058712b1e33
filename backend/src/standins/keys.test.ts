/*
 * Checks how `readStandinSettings` merges an environment into the defaults: overrides reach their
 * own fields, while a blank key or a quota that is no whole number falls back.
 */
import { describe, expect, it } from 'vitest'
import { readStandinSettings, STANDIN_DEFAULTS } from './keys'

describe('stand-in settings', () => {
  it('defaults to fake keys in the real services\' shapes and no quota', () => {
    const settings = readStandinSettings({})
    expect(settings).toEqual(STANDIN_DEFAULTS)
    expect(settings.baiduAk).toMatch(/^[a-z0-9]{32}$/i)
    expect(settings.amapKey).toMatch(/^[0-9a-f]{32}$/)
    expect(settings.tencentKey).toMatch(/^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/)
    expect(settings.dailyQuota).toBe(Number.POSITIVE_INFINITY)
  })

  it.each([
    ['a quota', { STANDIN_DAILY_QUOTA: '5' }, { dailyQuota: 5 }],
    ['a quota of 0', { STANDIN_DAILY_QUOTA: '0' }, { dailyQuota: 0 }],
    ['a quota that is no whole number', { STANDIN_DAILY_QUOTA: 'lots' }, { dailyQuota: Number.POSITIVE_INFINITY }],
    ['a key', { STANDIN_AMAP_KEY: 'ab'.repeat(16) }, { amapKey: 'ab'.repeat(16) }],
    ['an empty key', { STANDIN_TENCENT_KEY: ' ' }, { tencentKey: STANDIN_DEFAULTS.tencentKey }],
  ])('reads %s from the environment', (_, env, expected) => {
    // `toMatchObject` compares just the fields named in `expected`. A blank key trims to '' and
    // counts as unset, while the text '0' is truthy and stays a quota of 0.
    expect(readStandinSettings(env)).toMatchObject(expected)
  })
})
