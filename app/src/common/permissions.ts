import type { PermissionName, Platform } from '../platform/types'

interface PromptPlatform { permissions: Platform['permissions'], ui: Pick<Platform['ui'], 'confirm' | 'alert'> }

const LABELS = new Map([
  ['camera', '相机'],
  ['photos', '相册'],
  ['location', '定位'],
  ['contacts', '通讯录'],
  ['storage', '存储'],
])

/** The permission's label inside the prompt text; '' for a name without one. */
export function permissionNameFormat(name: string): string {
  return LABELS.get(name) ?? ''
}

async function prompt(platform: PromptPlatform, name: PermissionName, msg: string, next: () => void): Promise<void> {
  if (await platform.permissions.has(name)) {
    next()
    return
  }
  const button = await platform.ui.confirm({ msg, buttons: ['取消', '好的'] })
  if (button !== 1)
    return
  const granted = await platform.permissions.request([name])
  if (!granted[name])
    return
  // The continuation does not wait for the alert to be closed.
  void platform.ui.alert('已授权')
  next()
}

/** Makes sure the app holds the permission, asking the user when it does not, then runs `next`. */
export function ppp(platform: PromptPlatform, name: PermissionName, next: () => void): Promise<void> {
  return prompt(platform, name, `应用需要您的${permissionNameFormat(name)}权限才能正常使用`, next)
}

/** The location permission's prompt, with its own text, before the phone is located. */
export function permissionPosition(platform: PromptPlatform, next: () => void): Promise<void> {
  return prompt(platform, 'location', '应用需要您的授权才能正常使用', next)
}
