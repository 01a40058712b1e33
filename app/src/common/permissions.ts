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

/** One permission prompt: the permission, the dialog's text, and what happens when the user accepts. */
export interface PermissionPrompt {
  name: PermissionName
  msg: string
  /** The button that asks, at the right of "取消". */
  ask: '好的' | '去设置'
  /** What is requested when the user accepts: the permission alone unless given. */
  request?: PermissionName[]
  /** Whether "已授权" is shown once the permission is granted. */
  tellGranted?: boolean
}

/**
 * The one permission prompt of the app: when the permission is not held, a dialog without a title
 * with "取消" and the asking button; accepting requests it. Resolves with whether it is held now.
 */
export async function askPermission(platform: PromptPlatform, prompt: PermissionPrompt): Promise<boolean> {
  if (await platform.permissions.has(prompt.name))
    return true
  return promptPermission(platform, prompt)
}

/** The prompt for a permission known not to be held: its dialog is raised at once, in the caller's turn. */
export async function promptPermission(platform: PromptPlatform, prompt: PermissionPrompt): Promise<boolean> {
  const button = await platform.ui.confirm({ msg: prompt.msg, buttons: ['取消', prompt.ask] })
  if (button !== 1)
    return false
  const granted = await platform.permissions.request(prompt.request ?? [prompt.name])
  if (!granted[prompt.name])
    return false
  // What follows does not wait for the alert to be closed.
  if (prompt.tellGranted)
    void platform.ui.alert('已授权')
  return true
}

async function ensure(platform: PromptPlatform, name: PermissionName, msg: string, next: () => void): Promise<void> {
  if (await askPermission(platform, { name, msg, ask: '好的', tellGranted: true }))
    next()
}

/** Makes sure the app holds the permission, asking the user when it does not, then runs `next`. */
export function withPermission(platform: PromptPlatform, name: PermissionName, next: () => void): Promise<void> {
  return ensure(platform, name, `应用需要您的${permissionNameFormat(name)}权限才能正常使用`, next)
}

/** The location permission's prompt, with its own text, before the phone is located. */
export function permissionPosition(platform: PromptPlatform, next: () => void): Promise<void> {
  return ensure(platform, 'location', '应用需要您的授权才能正常使用', next)
}
