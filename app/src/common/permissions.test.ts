/*
 * Runs the permission prompts against a hand-made platform instead of a phone. The fake's checks,
 * dialogs, requests and alerts, as well as the continuation, append to one `events` list, so
 * comparing that list proves both what happened and in which order. Each test builds its own fake,
 * so no trace leaks into the next one.
 */
import type { ConfirmOptions, PermissionName } from '../platform/types'
import { describe, expect, it } from 'vitest'
import { permissionNameFormat, permissionPosition, withPermission } from './permissions'

/**
 * `granted` answers the first check, `button` is the index of the pressed dialog button, and
 * `grant` is the outcome of the request. Left out, they describe a user who lacks the permission,
 * accepts and is granted it.
 */
interface Script { granted?: boolean, button?: number, grant?: boolean }

/** Only the parts the prompts use, recording what the user saw and what was asked. */
function fakePhone({ granted = false, button = 1, grant = true }: Script = {}) {
  const events: unknown[] = []
  const platform = {
    permissions: {
      has: async (name: PermissionName) => {
        events.push(['has', name])
        return granted
      },
      request: async (names: PermissionName[]) => {
        events.push(['request', names])
        // Answers by name, as `promptPermission` reads it: ['photos'] gives { photos: true }.
        return Object.fromEntries(names.map(n => [n, grant]))
      },
    },
    ui: {
      confirm: async (options: ConfirmOptions) => {
        events.push(['confirm', options])
        return button
      },
      // Never closed: the continuation must not wait for it.
      alert: (msg: string) => {
        events.push(['alert', msg])
        return new Promise<void>(() => {})
      },
      toast: () => {},
    },
  }
  const next = () => events.push(['next'])
  return { platform, events, next }
}

describe('permissionNameFormat', () => {
  // 'toString' guards the lookup in a Map: on a plain object the name would find the inherited
  // function instead of ''.
  it.each([
    ['camera', '相机'],
    ['photos', '相册'],
    ['location', '定位'],
    ['contacts', '通讯录'],
    ['storage', '存储'],
    ['microphone', ''],
    ['toString', ''],
  ])('labels %s as %j', (name, label) => {
    expect(permissionNameFormat(name)).toBe(label)
  })
})

describe('withPermission', () => {
  it('runs the continuation at once when the permission is held', async () => {
    const { platform, events, next } = fakePhone({ granted: true })
    await withPermission(platform, 'contacts', next)
    expect(events).toEqual([['has', 'contacts'], ['next']])
  })

  it('asks, requests, tells and continues without waiting for the alert', async () => {
    const { platform, events, next } = fakePhone()
    await withPermission(platform, 'photos', next)
    expect(events).toEqual([
      ['has', 'photos'],
      ['confirm', { msg: '应用需要您的相册权限才能正常使用', buttons: ['取消', '好的'] }],
      ['request', ['photos']],
      ['alert', '已授权'],
      ['next'],
    ])
  })

  // Button 0 ends the prompt before any request; a refused request ends it before the alert. The
  // dialog's options are left open here because the test above pins them.
  it.each([
    ['the user cancels', { button: 0 }, [['has', 'camera'], ['confirm', expect.anything()]]],
    ['the user refuses the request', { grant: false }, [['has', 'camera'], ['confirm', expect.anything()], ['request', ['camera']]]],
  ])('does nothing more when %s', async (_label, script, expected) => {
    const { platform, events, next } = fakePhone(script)
    await withPermission(platform, 'camera', next)
    expect(events).toEqual(expected)
  })
})

describe('permissionPosition', () => {
  it('prompts for the location with its fixed text', async () => {
    const { platform, events, next } = fakePhone()
    await permissionPosition(platform, next)
    expect(events).toEqual([
      ['has', 'location'],
      ['confirm', { msg: '应用需要您的授权才能正常使用', buttons: ['取消', '好的'] }],
      ['request', ['location']],
      ['alert', '已授权'],
      ['next'],
    ])
  })
})
