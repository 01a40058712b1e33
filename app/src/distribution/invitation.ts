import { baseUrl } from '../settings'

/**
 * The invitation link of a user: the app server's registration page with the user's id as `pstr`.
 * Without a base address in the build, the app's own origin is the app server's.
 */
export function invitationLink(uid: string, origin: string): string {
  return `${baseUrl || origin}/login/register_user.html?pstr=${encodeURIComponent(uid)}`
}
