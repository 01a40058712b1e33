/*
 * Answers permission questions from the browser's Permissions API. `request` opens no prompt: it
 * runs the same check for the names side by side and returns name-to-boolean pairs.
 */
import type { PermissionName, Permissions } from '../types'

/** The browser names of what it can tell; everything else counts as granted. */
const queryable: Partial<Record<PermissionName, string>> = { camera: 'camera', location: 'geolocation', microphone: 'microphone' }

async function has(name: PermissionName): Promise<boolean> {
  const browserName = queryable[name]
  if (!browserName || !navigator.permissions)
    return true
  try {
    const status = await navigator.permissions.query({ name: browserName as globalThis.PermissionName })
    // A `prompt` state counts as granted too; only an outright refusal gives false.
    return status.state !== 'denied'
  }
  catch {
    // Some browsers reject a query for a name they do not support.
    return true
  }
}

export function createWebPermissions(): Permissions {
  return {
    has,
    async request(names) {
      const entries = await Promise.all(names.map(async n => [n, await has(n)] as const))
      return Object.fromEntries(entries)
    },
  }
}
